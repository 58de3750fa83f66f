/**
 * A server model whose fields belong to a feature not built yet: it keeps the decoded object as it
 * came, so the registry can already hand it out and write it back unchanged.
 */
export abstract class RawJsonModel {
  readonly json: Readonly<Record<string, unknown>>;

  constructor(json: Record<string, unknown>) {
    this.json = { ...json };
  }

  toJson(): Record<string, unknown> {
    return { ...this.json };
  }
}
