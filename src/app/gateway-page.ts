// Entry of the test gateway page.
import { runGateway } from '@/app/gateway';

function required(id: string): HTMLElement {
  const el = document.getElementById(id);
  // Throws while the argument object is still being built, so a missing element means no timer or
  // click handler is set.
  if (!el) throw new Error(`Gateway page is missing #${id}`);
  return el;
}

runGateway({
  status: required('gateway-status'),
  choices: required('gateway-choices'),
  userAgent: () => navigator.userAgent,
  go: (path) => window.location.assign(path),
});
