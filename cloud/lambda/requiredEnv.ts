/** A setting of the function's environment; a missing one is a deployment fault, said by name. */
export function requiredEnv(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`The function's environment has no ${name}.`);
  return value;
}
