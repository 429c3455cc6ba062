/** Whether secrets (provider passwords, the PIN) can be kept encrypted here. Devices have their keystore. */
export function secretsCanBeKept(): boolean {
  return true;
}
