/**
 * A registry key for an interface or platform port. It lives below the registry so that the
 * ports can name their own keys without importing the layers above them.
 */
export interface Token<T> {
  readonly name: string;
  /** Never set; carries the type only. */
  readonly __type?: T;
}

export function token<T>(name: string): Token<T> {
  return Object.freeze({ name }) as Token<T>;
}
