// Device frame page of a simulated build: the simulator's control panel under the frame.
import { ControlPanel } from './panel';

const frame = document.getElementById('deviceframe') as HTMLIFrameElement | null;
if (!frame) throw new Error('The device frame page has no #deviceframe');

const host = document.createElement('div');
frame.after(host);
const panel = new ControlPanel(host);

const attach = (): void => panel.attach(frame.contentWindow?.deviceSimulator);
frame.addEventListener('load', attach);
if (frame.contentDocument?.readyState === 'complete') attach();
else panel.attach(undefined);
