/** Developer log: diagnostic lines, never shown to the user. */
export interface DevLog {
  write(line: string): void;
}

/** The console, where the camera screen reports its errors. */
export interface ConsoleOut {
  print(line: string): void;
}

export const consoleDevLog: DevLog = { write: (line) => console.debug(line) };
export const browserConsole: ConsoleOut = { print: (line) => console.log(line) };
