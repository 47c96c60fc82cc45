import { errorDetailText } from '../errorDetail';

/** A failed action's one message: the backend's `detail`, else the failure's own message, else `fixed`. */
export function failureText(error: unknown, fixed: string): string {
  const own = error instanceof Error && error.message !== '' ? error.message : fixed;
  return errorDetailText(error, own);
}
