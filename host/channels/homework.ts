import type { SimulatedHost } from '#host/simulated_host';

// The host's side of "au_homework_channel": the host calls the app when a student's paper changes.
// The app handles the channel; the host only calls it.

export const HOMEWORK_CHANNEL = 'au_homework_channel';

/** The arguments of "handlePaperChangeEvent"; only the two ids are always sent. */
export interface PaperChange {
  studentPaperId: bigint;
  studentPaperState: bigint;
  accuracy?: string;
  schema?: string;
  paperAudit?: boolean;
}

export function paperChangeArgs(change: PaperChange): Record<string, unknown> {
  const args: Record<string, unknown> = {
    student_paper_id: change.studentPaperId,
    student_paper_state: change.studentPaperState,
  };
  if (change.accuracy !== undefined) args['accuracy'] = change.accuracy;
  if (change.schema !== undefined) args['schema'] = change.schema;
  if (change.paperAudit !== undefined) args['paperAudit'] = change.paperAudit;
  return args;
}

export interface HomeworkHost {
  /** Tells the app a paper changed; rejects with the app's error reply. */
  paperChanged(change: PaperChange): Promise<unknown>;
  /** Sends "handlePaperChangeEvent" with arguments as they are (for malformed calls in tests). */
  sendRaw(args: unknown): Promise<unknown>;
}

export function installHomeworkChannel(host: SimulatedHost): HomeworkHost {
  const sendRaw = (args: unknown) => host.invokeApp(HOMEWORK_CHANNEL, 'handlePaperChangeEvent', args);
  return {
    paperChanged: (change) => sendRaw(paperChangeArgs(change)),
    sendRaw,
  };
}
