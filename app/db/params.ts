/**
 * Collects the values of a statement built from optional filters:
 * `where.push(\`status = ${params.add(status)}\`)` pushes the value and returns its `$n`.
 */
export class SqlParams {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}
