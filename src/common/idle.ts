// Runs `work` once the page has painted and the browser has nothing more pressing: for code and
// data the first screen does not show. Within `timeout` ms of that paint at the latest; where the
// browser cannot say when it is idle, just after the paint.
export function whenIdleAfterPaint(work: () => void, timeout = 2000): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout });
    else setTimeout(once, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

// Work for once the start has settled: the first screen shown and the browser idle after it (the
// start says so, a second after its first screen). Work asked for later runs at once.
let settled = false;
const afterStartWork: Array<() => void> = [];
export function afterStart(work: () => void): void {
  if (settled) work();
  else afterStartWork.push(work);
}
export function startSettled(): void {
  settled = true;
  for (const work of afterStartWork.splice(0)) work();
}
