let identifier = '';

/** Start-up sets "halvex.tvxsports"; the in-app web page is its only reader. */
export function setAppIdentifier(value: string): void {
  identifier = value;
}

export function appIdentifier(): string {
  return identifier;
}
