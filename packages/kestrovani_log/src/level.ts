/** A log level; levels compare by value alone. */
export class Level {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /**
   * The gaps carry the order: a line passes when its value is not below the minimum, so ALL lets V
   * (100) through and OFF (2000) holds back E (500).
   */
  static readonly ALL = new Level('ALL', 0);
  static readonly V = new Level('V', 100);
  static readonly D = new Level('D', 200);
  static readonly I = new Level('I', 300);
  static readonly W = new Level('W', 400);
  static readonly E = new Level('E', 500);
  static readonly OFF = new Level('OFF', 2000);

  equals(other: Level): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.name;
  }
}
