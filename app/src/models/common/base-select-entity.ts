/** An entry a chip group can offer: anything with a display name. */
export interface BaseSelectEntity {
  getName(): string;
}
