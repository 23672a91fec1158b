// What both forms of the ink-installation viewer share: the current step, its animation in the
// viewer's animation area, and moving between steps. A viewer plays one animation at a time: the one
// it loaded is torn down before the next is loaded, and when the viewer is removed.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { playAnimation, type PlayingAnimation } from '@/printing/animation-player';
import {
  FIRST_INK_STEP,
  INK_STEPS,
  INK_STEP_NUMBERS,
  LAST_INK_STEP,
  stepBy,
  type InkStepNumber,
} from '@/printing/ink-steps';

export function useInkSteps(area: Ref<HTMLElement | null>) {
  const currentStep = ref<InkStepNumber>(FIRST_INK_STEP);
  const step = computed(() => INK_STEPS[currentStep.value]);
  let playing: PlayingAnimation | null = null;

  function teardown(): void {
    playing?.destroy();
    playing = null;
  }

  function getAnimation(): void {
    teardown();
    if (area.value) playing = playAnimation(area.value, step.value.animationData);
  }

  function clickStep(delta: -1 | 1): void {
    teardown();
    currentStep.value = stepBy(currentStep.value, delta);
    getAnimation();
  }

  onMounted(getAnimation);
  onBeforeUnmount(teardown);

  return {
    currentStep,
    step,
    steps: INK_STEP_NUMBERS,
    canGoBack: computed(() => currentStep.value > FIRST_INK_STEP),
    canGoOn: computed(() => currentStep.value < LAST_INK_STEP),
    getAnimation,
    clickStep,
  };
}
