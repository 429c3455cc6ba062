/**
 * The offline worker of the browser app. Devices have the whole app installed,
 * so there is nothing to register here.
 */

/** Asks the user whether to switch to a newly deployed build; `apply` reloads into it. */
export type UpdateOffer = (apply: () => void) => void;

export function startServiceWorker(_offer: UpdateOffer): void {
  // Nothing to do on devices.
}
