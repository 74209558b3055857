/** The console log: one call writes one line. */
export type ConsoleLog = {
  write: (line: string) => void;
};
