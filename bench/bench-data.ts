// The two commands the ADB benchmark times, and the file the bulk one reads.
export const ECHO = 'echo x';
export const ECHO_OUTPUT = 'x\n';
export const BULK_PATH = '/data/local/tmp/bench-bulk.txt';
export const BULK_BYTES = 32 * 1024 * 1024;
const BULK_LINE = 'bulk output line for the benchmark: 0123456789 abcdefghijklmnopqrstuvwxyz\n';
export const CAT = `cat ${BULK_PATH}`;
export const BENCH_COMMANDS = [ECHO, CAT] as const;

export function bulkFile(): Buffer {
  return Buffer.alloc(BULK_BYTES, BULK_LINE);
}
