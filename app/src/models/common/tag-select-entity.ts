import type { BaseSelectEntity } from "./base-select-entity";

/** One interest tag a resident can pick. */
export class TagSelectEntity implements BaseSelectEntity {
  constructor(readonly name: string) {}

  getName(): string {
    return this.name;
  }
}
