// The simulator's control panel on the device frame page. It drives the simulator inside the
// frame through the same control API the tests use. Everything shown is set as text.
import { DEVICE_MESSAGE_CODES } from '../device-messages';
import type { DeviceSimulatorControl, SimPrinter, SimFailableOperation, SimSnapshot } from '../sim-types';
import { PANEL_STYLES } from './panel-styles';

type Child = Node | string;

/**
 * Builds an element of the given tag with its precise type. String children are appended as text
 * nodes, so markup in them is not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<'className' | 'type' | 'title' | 'value', string>> & { testid?: string } = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.title) node.title = props.title;
  if (props.testid) node.dataset.testid = props.testid;
  // Set before the value, because changing an input's type can make the browser alter the value it
  // holds.
  if (props.type && 'type' in node) (node as HTMLInputElement).type = props.type;
  // Compared with undefined so that an empty string can be set as a value; the "in" test skips
  // elements without that property.
  if (props.value !== undefined && 'value' in node) (node as HTMLInputElement).value = props.value;
  for (const child of children) node.append(child);
  return node;
}

/**
 * Wraps the handler so that an error it throws, such as the one from control() with no simulator
 * attached, is shown to the user instead of only reaching the console.
 */
function button(label: string, testid: string, onClick: () => void): HTMLButtonElement {
  const node = el('button', { type: 'button', testid }, label);
  node.addEventListener('click', () => {
    try {
      onClick();
    } catch (error) {
      console.warn('[DeviceSim panel]', error);
      window.alert(error instanceof Error ? error.message : String(error));
    }
  });
  return node;
}

function section(title: string, ...children: Child[]): HTMLElement {
  return el('section', { className: 'sim-section' }, el('h2', {}, title), ...children);
}

/**
 * The Record type makes the compiler demand a label for each failable operation. The order here is
 * also the order of the rows that build() makes.
 */
const FAILURE_LABELS: Record<SimFailableOperation, string> = {
  connect: 'Connect',
  getPrinterData: 'Printer data',
  resetSavedPrinter: 'Forget printer',
  print: 'Print',
  scan: 'Scan',
  triggerReview: 'Review prompt',
};

function describeArgs(args: unknown[]): string {
  // JSON.stringify returns undefined for an undefined argument, so String supplies the text
  // "undefined".
  return args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(', ');
}

/**
 * Proposes a full, accepting printer with an unused identifier. For an empty list n is 1, which
 * gives "VT-5A1111" and the serial number "VT9000001".
 */
function newDeviceId(existing: SimPrinter[]): SimPrinter {
  const taken = new Set(existing.map((device) => device.identifier));
  // Needs no end condition: each n gives another identifier and the list is finite. If only
  // "VT-5A1222" is left, n starts at 2, finds it taken and moves on to "VT-5A1333".
  for (let n = existing.length + 1; ; n++) {
    const hex = (0x5a1000 + n * 0x111).toString(16).toUpperCase();
    const identifier = `VT-${hex}`;
    if (!taken.has(identifier)) {
      return {
        identifier,
        serialNumber: `VT${String(9000000 + n).padStart(7, '0')}`,
        isAcceptingConnections: true,
        inkLevel: 100,
        batteryLevel: 100,
      };
    }
  }
}

/**
 * Builds its elements once, then redraws them from snapshots. A click goes to the control API, and
 * the simulator's notification brings the result back through render, so the panel keeps no
 * printer state of its own.
 */
export class ControlPanel {
  private sim: DeviceSimulatorControl | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * JSON of the printers last drawn, which lets renderDevices skip needless rebuilds. The JSON of
   * a list is never empty, so "" forces the next draw.
   */
  private lastWorld = '';
  private readonly statusList = el('dl', { className: 'sim-status', testid: 'sim-status' });
  private readonly deviceRows = el('tbody', { testid: 'sim-devices' });
  /**
   * Kept by operation so that render can write the simulator's current failures back into the
   * selects.
   */
  private readonly failureSelects = new Map<SimFailableOperation, HTMLSelectElement>();
  private readonly stripImage = el('img', { className: 'sim-strip', testid: 'sim-last-strip' });
  private readonly stripCaption = el('p', { testid: 'sim-last-strip-caption' }, 'Nothing printed yet.');
  private readonly sendingLine = el('p', { testid: 'sim-sending' });
  private readonly logList = el('ol', { className: 'sim-log', testid: 'sim-call-log' });
  /**
   * The arrow function looks up the simulator at the click, so the button works with whichever one
   * is attached by then.
   */
  private readonly readyButton = button('Fire deviceready', 'sim-fire-ready', () => this.control().fireDeviceReady());

  /**
   * Field initialisers run before this body, so the lists and images that build() places already
   * exist.
   */
  constructor(private readonly root: HTMLElement) {
    this.stripImage.alt = 'Last printed strip';
    this.stripImage.hidden = true;
    root.classList.add('sim-panel');
    root.dataset.testid = 'sim-panel';
    const style = document.createElement('style');
    style.textContent = PANEL_STYLES;
    root.append(style, el('h1', {}, 'Printer simulator'), this.build());
  }

  /** Follows the simulator of the page inside the frame (a new one after every reload). */
  attach(sim: DeviceSimulatorControl | undefined): void {
    // The old subscription ends first; otherwise an earlier simulator could go on drawing over the
    // new one.
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.sim = sim ?? null;
    this.lastWorld = '';
    // With no simulator the old contents stay visible but dimmed, and control() throws until the
    // next attach.
    if (!sim) {
      this.root.classList.add('sim-detached');
      return;
    }
    this.root.classList.remove('sim-detached');
    this.unsubscribe = sim.subscribe((snapshot) => this.render(snapshot));
    // Draws at once, since the subscription reports only later notifications.
    this.render(sim.snapshot());
  }

  /**
   * Handlers reach the simulator through here at the time of the event instead of holding on to
   * one, because a frame reload replaces it.
   */
  private control(): DeviceSimulatorControl {
    if (!this.sim) throw new Error('The app in the frame has no simulator (yet)');
    return this.sim;
  }

  /**
   * Lays out the sections once. Parts that change later are fields, which the render methods fill.
   */
  private build(): DocumentFragment {
    const fragment = document.createDocumentFragment();

    fragment.append(section('Status', this.statusList, el('div', { className: 'sim-row' }, this.readyButton)));

    const table = el(
      'table',
      { className: 'sim-table' },
      el(
        'thead',
        {},
        el('tr', {}, ...['Identifier', 'Serial', 'Accepting', 'Ink %', 'Battery %', ''].map((h) => el('th', {}, h))),
      ),
      this.deviceRows,
    );
    fragment.append(
      section(
        'Printers in range',
        table,
        el(
          'div',
          { className: 'sim-row' },
          button('Add printer', 'sim-add-printer', () => {
            // Read at the click, because setDevices replaces the whole list and an older copy
            // would undo changes made since.
            const world = this.control().snapshot().world;
            this.control().setDevices([...world, newDeviceId(world)]);
          }),
        ),
      ),
    );

    fragment.append(
      section(
        'Link and app',
        el(
          'div',
          { className: 'sim-row' },
          button('Switch printer off', 'sim-disconnect', () => this.control().disconnect()),
          button('App to background', 'sim-pause', () => this.control().pause()),
          button('App back (reconnect)', 'sim-resume', () => this.control().resume()),
          button('Stop printing', 'sim-stop-printing', () => this.control().stopPrinting()),
        ),
      ),
    );

    const failureRows = (Object.keys(FAILURE_LABELS) as SimFailableOperation[]).map((operation) => {
      const select = el('select', { testid: `sim-failure-${operation}` });
      for (const [value, label] of [
        ['normal', 'works'],
        ['reject', 'fails'],
        ['hang', 'hangs'],
      ]) {
        select.append(el('option', { value }, label));
      }
      select.addEventListener('change', () => {
        // "normal" becomes null, which clears the failure. "reject" also needs a message, and
        // checkFailure insists on it; for Print it is "Simulated failure: Print".
        const kind = select.value;
        this.control().setFailure(
          operation,
          kind === 'reject'
            ? { kind: 'reject', message: `Simulated failure: ${FAILURE_LABELS[operation]}` }
            : kind === 'hang'
              ? { kind: 'hang' }
              : null,
        );
      });
      this.failureSelects.set(operation, select);
      return el('label', { className: 'sim-failure' }, FAILURE_LABELS[operation], select);
    });
    fragment.append(section('Failures', el('div', { className: 'sim-grid' }, ...failureRows)));

    const codeSelect = el('select', { testid: 'sim-message-code' });
    for (const code of DEVICE_MESSAGE_CODES) codeSelect.append(el('option', { value: code }, code));
    const customCode = el('input', { type: 'text', testid: 'sim-message-custom' });
    customCode.placeholder = 'or any other code';
    // A typed code wins over the selected one. Blanks are trimmed, so a field holding only spaces
    // sends the selection.
    fragment.append(
      section(
        'Device message',
        el(
          'div',
          { className: 'sim-row' },
          codeSelect,
          customCode,
          button('Send', 'sim-send-message', () =>
            this.control().sendDeviceMessage(customCode.value.trim() || codeSelect.value),
          ),
        ),
      ),
    );

    fragment.append(section('Last printed strip', this.sendingLine, this.stripImage, this.stripCaption));
    fragment.append(
      section(
        'Calls',
        el(
          'div',
          { className: 'sim-row' },
          button('Clear', 'sim-clear-log', () => this.control().clearCallLog()),
        ),
        this.logList,
      ),
    );
    return fragment;
  }

  /**
   * Runs at attach and on each notification. The snapshot supplies all parts except the call log,
   * which renderLog fetches from the simulator.
   */
  private render(snapshot: SimSnapshot): void {
    this.renderStatus(snapshot);
    this.renderDevices(snapshot);
    for (const [operation, select] of this.failureSelects) {
      // The focused select is left alone so that an update does not change the choice under the
      // user's hand. An operation without an entry shows as "normal".
      if (document.activeElement !== select) select.value = snapshot.failures[operation]?.kind ?? 'normal';
    }
    this.renderStrip(snapshot);
    this.renderLog();
  }

  private renderStatus(snapshot: SimSnapshot): void {
    const { state } = snapshot;
    const lines: Array<[string, string]> = [
      ['Shell', snapshot.deviceReadyFired ? 'ready ("deviceready" fired)' : 'starting'],
      [
        'Plugin',
        snapshot.initialised ? `initialised${snapshot.version ? `, app v${snapshot.version}` : ''}` : 'not initialised',
      ],
      ['Evaluation', snapshot.evaluation],
      ['Printer', state.connected ? `${state.printerName} ${state.printerSerialNumber}` : 'none connected'],
      ['Saved printer', state.targetPrinterIdentifier || 'none'],
      [
        'Ink / battery',
        state.connected ? `${state.printerInkLevel.toFixed(1)} % / ${state.printerBatteryLevel.toFixed(1)} %` : '–',
      ],
      ['Scanner', `${snapshot.scanning ? 'scanning' : 'idle'}, ${snapshot.devices.length} seen`],
      ['User', snapshot.userData ? snapshot.userData.email || snapshot.userData.identifier : 'none'],
    ];
    this.statusList.replaceChildren(...lines.flatMap(([term, value]) => [el('dt', {}, term), el('dd', {}, value)]));
    // Blocks a second "deviceready" from the panel. After a frame reload the new simulator's
    // snapshot decides again.
    this.readyButton.disabled = snapshot.deviceReadyFired;
  }

  private renderDevices(snapshot: SimSnapshot): void {
    const world = JSON.stringify(snapshot.world);
    // A rebuild would throw away a field being edited, so it waits while the focus is inside the
    // table. lastWorld stays old in that case, and the next render after the focus has left
    // catches up.
    if (world === this.lastWorld || this.deviceRows.contains(document.activeElement)) return;
    this.lastWorld = world;
    const rows = snapshot.world.map((device) => {
      // Merges the change into the current list, not the one this row was drawn from, so ink or
      // battery levels that have moved since are not set back.
      const update = (change: Partial<SimPrinter>): void => {
        const current = this.control().snapshot().world;
        this.control().setDevices(
          current.map((item) => (item.identifier === device.identifier ? { ...item, ...change } : item)),
        );
      };
      const accepting = el('input', { type: 'checkbox', testid: `sim-accepting-${device.identifier}` });
      accepting.checked = device.isAcceptingConnections;
      accepting.addEventListener('change', () => update({ isAcceptingConnections: accepting.checked }));
      const level = (field: 'inkLevel' | 'batteryLevel'): HTMLInputElement => {
        // Shows at most one decimal: 73.456 is scaled to 734.56, rounded to 735 and shown as 73.5.
        const input = el('input', {
          type: 'number',
          value: String(Math.round(device[field] * 10) / 10),
          testid: `sim-${field}-${device.identifier}`,
        });
        input.min = '0';
        input.max = '100';
        input.addEventListener('change', () => {
          const value = Number(input.value);
          // Sends just the edited level for this one printer, so the rest of the list is not
          // replaced. Input that gives no finite number is dropped.
          if (Number.isFinite(value)) this.control().setLevels({ [field]: value }, device.identifier);
        });
        return input;
      };
      // The row is matched by serial number, and the connected flag must hold as well, since a
      // matching number alone does not show that the link is up.
      const connected = snapshot.state.connected && snapshot.state.printerSerialNumber === device.serialNumber;
      return el(
        'tr',
        { className: connected ? 'sim-connected' : '' },
        el('td', {}, device.identifier),
        el('td', {}, device.serialNumber),
        el('td', {}, accepting),
        el('td', {}, level('inkLevel')),
        el('td', {}, level('batteryLevel')),
        el(
          'td',
          {},
          button('Link now', `sim-link-${device.identifier}`, () => this.control().connect(device.identifier)),
          button('Remove', `sim-remove-${device.identifier}`, () =>
            this.control().setDevices(
              this.control()
                .snapshot()
                .world.filter((item) => item.identifier !== device.identifier),
            ),
          ),
        ),
      );
    });
    this.deviceRows.replaceChildren(...rows);
  }

  private renderStrip(snapshot: SimSnapshot): void {
    // Progress is a fraction of 1: 0.456 shows as 46 %. With nothing being sent the line is
    // emptied.
    this.sendingLine.textContent = snapshot.sending
      ? `Receiving a ${snapshot.sending.width} px strip: ${Math.round(snapshot.sending.progress * 100)} %`
      : '';
    const strip = snapshot.lastPrint;
    // Without a print the picture and its caption stay as they were.
    if (!strip) return;
    // Assigned only when it differs, so frequent renders do not load the same image again.
    if (this.stripImage.src !== strip.imageDataUrl) this.stripImage.src = strip.imageDataUrl;
    this.stripImage.hidden = false;
    // A count of 255 is taken as endless, so the caption can read "3 of endless copies printed".
    const copies = strip.options.copies === 255 ? 'endless' : String(strip.options.copies);
    this.stripCaption.textContent =
      `${strip.width} × ${strip.height} px, ${strip.copiesPrinted} of ${copies} copies printed` +
      `${strip.printing ? ', printing' : ''} (${strip.operation})`;
  }

  private renderLog(): void {
    const calls = this.sim?.callLog() ?? [];
    // Limits the list to the last 60 calls, newest first: of 100 calls, the 100th is on top and
    // the 41st at the bottom. slice makes a new array, so reverse leaves calls in order.
    const newest = calls.slice(-60).reverse();
    this.logList.replaceChildren(
      ...newest.map((call) =>
        el(
          'li',
          { className: call.beforeInitialize ? 'sim-early' : '' },
          `${call.seq}. ${call.operation}(${describeArgs(call.args)})${call.beforeInitialize ? '  ⚠ before initialize()' : ''}`,
        ),
      ),
    );
  }
}
