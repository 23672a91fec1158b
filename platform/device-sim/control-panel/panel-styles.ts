// Looks of the simulator's control panel (below the device frame, on the dark frame page).
export const PANEL_STYLES = `
.sim-panel { max-width: 980px; margin: 0 auto 40px; padding: 16px 20px; border-radius: 10px;
  background: #1f2426; color: #e8eced; font: 13px/1.45 system-ui, sans-serif; }
.sim-panel.sim-detached { opacity: 0.5; }
.sim-panel h1 { font-size: 16px; margin: 0 0 12px; }
.sim-panel h2 { font-size: 13px; margin: 0 0 8px; color: #3bc1cc; text-transform: uppercase; letter-spacing: 0.06em; }
.sim-section { padding: 10px 0; border-top: 1px solid #343b3e; }
.sim-row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin-top: 6px; }
.sim-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(180px, 1fr)); gap: 8px; }
.sim-failure { display: flex; justify-content: space-between; gap: 8px; align-items: center; }
.sim-status { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0; }
.sim-status dt { color: #9aa7ab; }
.sim-status dd { margin: 0; }
.sim-table { border-collapse: collapse; width: 100%; }
.sim-table th, .sim-table td { text-align: left; padding: 3px 6px; border-bottom: 1px solid #343b3e; }
.sim-table tr.sim-connected td { color: #7fe3ea; }
.sim-table input[type=number] { width: 64px; }
.sim-panel button { background: #2d3538; color: inherit; border: 1px solid #4a5559; border-radius: 4px; padding: 4px 10px; cursor: pointer; }
.sim-panel button:disabled { opacity: 0.45; cursor: default; }
.sim-panel input, .sim-panel select { background: #12171a; color: inherit; border: 1px solid #4a5559; border-radius: 4px; padding: 3px 6px; }
.sim-strip[hidden] { display: none; }
.sim-strip { display: block; max-width: 100%; height: 80px; object-fit: contain; object-position: left; background: #fff; border-radius: 4px; }
.sim-log { margin: 6px 0 0; padding-left: 0; list-style: none; max-height: 260px; overflow: auto;
  font: 12px/1.4 ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; }
.sim-log li.sim-early { color: #ffb36b; }
`;
