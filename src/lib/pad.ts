/** `value` in decimal with leading zeros up to `digits` digits. */
export const pad = (value: number, digits: number) => String(value).padStart(digits, '0');
