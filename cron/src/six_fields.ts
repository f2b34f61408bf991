/** The platform's form of a five-field expression: seconds first, "?" for the day of the week. */
export function sixFieldsOf(expression: string): string {
  return '0 ' + expression.slice(0, -1) + '?';
}
