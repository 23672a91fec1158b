// The vector-animation player of the ink-installation steps: the light build of the player, drawing
// SVG into a page element, looping and starting at once. The player's code loads on the first play,
// so start-up does not carry it; an animation torn down before it has loaded is never drawn.
import { log } from '@/util/log';
import type { AnimationItem, LottiePlayer } from 'lottie-web';

export interface PlayingAnimation {
  /** Tears the animation down and empties its container. */
  destroy(): void;
}

let player: Promise<LottiePlayer> | null = null;

function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return player;
}

export function playAnimation(container: HTMLElement, animationData: unknown): PlayingAnimation {
  let item: AnimationItem | null = null;
  let destroyed = false;
  loadPlayer().then(
    (lottie) => {
      if (!destroyed)
        item = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData });
    },
    (error: unknown) => log.error('The animation player could not be loaded:', error),
  );
  return {
    destroy() {
      destroyed = true;
      item?.destroy();
      item = null;
    },
  };
}
