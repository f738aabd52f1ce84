import type { Config } from '../config/config';

/** The cooperative's cabinet is in force when `user_cab` is 1, as a number or as the text "1". */
export function staffCabinet(config: Config): boolean {
  return Number(config.user_cab) === 1;
}
