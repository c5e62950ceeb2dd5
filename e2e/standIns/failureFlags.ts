// Which stand-ins fail while drawing; the test sets these on the page.
export interface StandInFailures {
  screen?: boolean;
  topbar?: boolean;
}

export function failing(part: keyof StandInFailures): boolean {
  return (globalThis as { standInFails?: StandInFailures }).standInFails?.[part] === true;
}
