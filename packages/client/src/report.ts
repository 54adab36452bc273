/**
 * Writes a failure as the one console line the product asks for: a fixed prefix
 * naming where it happened, then the error's text. Nothing else is logged of it.
 */
export function report(error: unknown, where: string): void {
  console.log(where + String(error));
}
