// The end of the process: a browser tab cannot end itself, so the exit is recorded (and shown
// on the closed screen by the entry) and nothing runs after it.
let exitHandler: ((code: number) => void) | undefined;
const exits: number[] = [];

export function setExitHandler(handler: (code: number) => void): void {
  exitHandler = handler;
}

/** The exit codes recorded in this run (tests read them). */
export function recordedExits(): readonly number[] {
  return exits;
}

export function exitProcess(code: number): void {
  exits.push(code);
  try {
    exitHandler?.(code);
  } catch (error) {
    console.error(error);
  }
}

/** Ends the process `ms` after the screen has closed. */
export function exitAfter(ms: number, code = 0): void {
  setTimeout(() => exitProcess(code), ms);
}
