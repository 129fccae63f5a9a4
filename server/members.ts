/*
 * Checks parsed JSON member by member and hands back typed values. Each typed reader first makes
 * sure the member is there, then tests its type, and throws a bad-input error carrying the
 * member's full path. Nested objects are wrapped in a new reader that extends that path.
 */
import { badInput } from './http/httpError.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads typed members of a JSON object, naming the member (with its path) when it is missing or wrong. */
export class Members {
  /**
   * An empty path marks the outermost object, whose members are named without a prefix.
   */
  constructor(
    private readonly value: JsonObject,
    readonly path = '',
  ) {}

  private name(member: string): string {
    return this.path === '' ? member : `${this.path}.${member}`;
  }

  /**
   * Only own members count, so a name such as "toString" is missing unless the JSON holds it. A
   * member set to null is present and fails the type check instead.
   */
  private present(member: string): unknown {
    if (!Object.hasOwn(this.value, member))
      throw badInput(`${this.name(member)} is missing.`, this.name(member));
    return this.value[member];
  }

  has(member: string): boolean {
    return Object.hasOwn(this.value, member);
  }

  /**
   * Length is counted in UTF-16 units and nothing is trimmed, so a single space satisfies
   * nonEmpty.
   */
  text(member: string, options: { readonly nonEmpty?: boolean; readonly maxLength?: number } = {}): string {
    const value = this.present(member);
    if (typeof value !== 'string') throw badInput(`${this.name(member)} must be a text.`, this.name(member));
    if (options.nonEmpty && value.length === 0)
      throw badInput(`${this.name(member)} must not be empty.`, this.name(member));
    if (options.maxLength !== undefined && value.length > options.maxLength)
      throw badInput(
        `${this.name(member)} is longer than ${options.maxLength} characters.`,
        this.name(member),
      );
    return value;
  }

  boolean(member: string): boolean {
    const value = this.present(member);
    if (typeof value !== 'boolean')
      throw badInput(`${this.name(member)} must be true or false.`, this.name(member));
    return value;
  }

  texts(member: string): string[] {
    const value = this.present(member);
    if (!Array.isArray(value) || !value.every((element) => typeof element === 'string'))
      throw badInput(`${this.name(member)} must be an array of texts.`, this.name(member));
    return value;
  }

  /**
   * With path "file", reading the object "meta" gives a reader whose member "name" is reported as
   * "file.meta.name".
   */
  object(member: string): Members {
    const value = this.present(member);
    if (!isObject(value)) throw badInput(`${this.name(member)} must be an object.`, this.name(member));
    return new Members(value, this.name(member));
  }
}
