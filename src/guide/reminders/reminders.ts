/**
 * Stand-in for the programme reminders, so the programme search can offer "Remind me" before the
 * reminders module lands: it keeps nothing and says no reminder is set. The real module, with the
 * same `ProgrammeOf` and `toggleReminder`, replaces this file whole on merge.
 */

/** What a guide knows of a programme to remind of. */
export interface ProgrammeOf {
  streamId: number;
  channelName: string;
  icon: string;
  title: string;
  /** Epoch seconds. */
  startTs: number;
  /** Epoch seconds. */
  stopTs: number;
  adult?: boolean;
}

/** Sets the programme's reminder, or takes it away when it is set; true when it is set now. */
export async function toggleReminder(accountId: string, p: ProgrammeOf): Promise<boolean> {
  void accountId;
  void p;
  return false;
}
