/**
 * The one style sheet of the service's server-rendered pages (staff, cloud backup), served from this
 * origin so that the pages' CSP allows no inline styles.
 */
export const pageStyle = `
:root {
  color-scheme: light;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  --page: #F1F5F9; --card: #FFFFFF; --text: #0F172A; --muted: #475569; --line: #CBD5E1;
  --brand: #4F46E5; --brand-text: #FFFFFF; --mine: #EEF2FF; --error: #B91C1C; --error-bg: #FEF2F2;
  --open: #B45309; --progress: #1D4ED8; --resolved: #047857; --closed: #475569;
  --high: #DC2626; --medium: #D97706; --low: #059669;
}
@media (prefers-color-scheme: dark) {
  :root {
    color-scheme: dark;
    --page: #0F172A; --card: #1E293B; --text: #F1F5F9; --muted: #CBD5E1; --line: #334155;
    --brand: #818CF8; --brand-text: #0F172A; --mine: #312E81; --error: #FCA5A5; --error-bg: #450A0A;
    --open: #FBBF24; --progress: #93C5FD; --resolved: #6EE7B7; --closed: #CBD5E1;
  }
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--page); color: var(--text); font-size: 16px; line-height: 1.45; }
a { color: var(--brand); }
.bar { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 8px 16px;
  background: var(--card); border-bottom: 1px solid var(--line); position: sticky; top: 0; }
.brand { font-weight: 700; text-decoration: none; color: var(--text); min-height: 44px; display: flex; align-items: center;
  white-space: nowrap; }
.who { color: var(--muted); font-size: 14px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.bar form { display: flex; align-items: center; gap: 8px; min-width: 0; }
main { max-width: 760px; margin: 0 auto; padding: 16px 16px 48px; }
h1 { font-size: 24px; margin: 8px 0 4px; overflow-wrap: anywhere; }
h2 { font-size: 17px; margin: 24px 0 8px; display: flex; align-items: center; gap: 8px; }
.muted { color: var(--muted); }
.count { background: var(--line); color: var(--text); border-radius: 999px; padding: 0 8px; font-size: 13px; }
ul.tickets, ol.thread, ol.audit { list-style: none; margin: 0; padding: 0; }
ul.tickets li + li { margin-top: 8px; }
a.ticket { display: block; min-height: 64px; padding: 12px 14px; background: var(--card); color: var(--text);
  text-decoration: none; border: 1px solid var(--line); border-radius: 12px; }
a.ticket:focus-visible, button:focus-visible, textarea:focus-visible, input:focus-visible {
  outline: 3px solid var(--brand); outline-offset: 2px; }
.top { display: flex; justify-content: space-between; align-items: flex-start; gap: 8px; }
.subject { font-weight: 600; overflow-wrap: anywhere; }
.meta { display: block; margin-top: 6px; color: var(--muted); font-size: 14px; overflow-wrap: anywhere; }
.badge { flex: none; font-size: 12px; font-weight: 700; letter-spacing: 0.3px; padding: 2px 8px;
  border-radius: 999px; border: 1px solid currentColor; }
.status-OPEN { color: var(--open); } .status-IN_PROGRESS { color: var(--progress); }
.status-RESOLVED { color: var(--resolved); } .status-CLOSED { color: var(--closed); }
.dot { display: inline-block; width: 10px; height: 10px; border-radius: 50%; margin-right: 6px; background: var(--closed); }
.priority-HIGH { background: var(--high); } .priority-MEDIUM { background: var(--medium); }
.priority-LOW { background: var(--low); }
.box { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 12px 14px;
  white-space: pre-wrap; overflow-wrap: anywhere; }
ol.thread li { margin-top: 10px; max-width: 85%; }
ol.thread li.staff { margin-left: auto; }
ol.thread li.staff .box { background: var(--mine); }
.author { font-size: 13px; font-weight: 600; color: var(--muted); margin-bottom: 2px; }
time { display: block; font-size: 12px; color: var(--muted); margin-top: 2px; }
ol.audit li { padding: 8px 0; border-bottom: 1px solid var(--line); font-size: 14px; overflow-wrap: anywhere; }
form.stack { display: flex; flex-direction: column; gap: 10px; }
label { font-weight: 600; }
input, textarea { font: inherit; color: var(--text); background: var(--card); border: 1px solid var(--line);
  border-radius: 10px; padding: 10px 12px; min-height: 48px; width: 100%; }
textarea { resize: vertical; min-height: 112px; }
button { font: inherit; font-weight: 600; min-height: 48px; padding: 0 18px; border-radius: 10px;
  border: 1px solid var(--brand); background: var(--brand); color: var(--brand-text); cursor: pointer; }
button.quiet { background: transparent; color: var(--brand); min-height: 44px; padding: 0 12px; white-space: nowrap; }
.statuses { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
.statuses button { background: transparent; color: var(--text); border-color: var(--line); }
.statuses button[aria-pressed="true"] { background: var(--brand); color: var(--brand-text); border-color: var(--brand); }
.notice { background: var(--card); border: 1px dashed var(--line); border-radius: 12px; padding: 12px 14px; }
.done { background: var(--card); border-left: 4px solid var(--resolved); border-radius: 12px; padding: 12px 14px; }
.error { background: var(--error-bg); color: var(--error); border-radius: 12px; padding: 12px 14px; font-weight: 600; }
.back { display: inline-flex; align-items: center; min-height: 44px; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 14px 16px; margin: 16px 0; }
.card h2 { margin-top: 0; }
.state { display: inline-block; font-size: 12px; font-weight: 700; letter-spacing: 0.3px; padding: 2px 10px;
  border-radius: 999px; border: 1px solid currentColor; }
.state.on { color: var(--resolved); } .state.off { color: var(--closed); }
ul.points { margin: 8px 0 0; padding-left: 20px; } ul.points li + li { margin-top: 4px; }
a.button { display: flex; align-items: center; justify-content: center; min-height: 48px; padding: 0 18px;
  border-radius: 10px; border: 1px solid var(--line); color: var(--text); text-decoration: none; font-weight: 600; }
form.stack + a.button { margin-top: 10px; }
`;
