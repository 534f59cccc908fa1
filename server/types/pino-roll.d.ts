// The part of pino-roll's options the server uses (the package ships no types).
declare module 'pino-roll' {
  import type { DestinationStream } from 'pino';

  interface PinoRollOptions {
    /** The files' name: `<file>.<number><extension>`. */
    file: string;
    extension?: string;
    /** Largest size of a file: a number of MB, or a text such as '5m' or '800k'. */
    size?: string | number;
    /** Files kept besides the one being written. */
    limit?: { count: number; removeOtherLogFiles?: boolean };
    mkdir?: boolean;
    /** Writes each line at once (sonic-boom's option). */
    sync?: boolean;
  }

  export default function roll(options: PinoRollOptions): Promise<DestinationStream & { end(): void }>;
}
