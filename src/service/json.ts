// JSON values as the app reads and writes them: integers (numbers written without fraction or
// exponent) are bigint, so 1 and 1.0 stay apart and 64-bit values stay exact; other numbers are number.

export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}
