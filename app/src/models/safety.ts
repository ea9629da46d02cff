// The partner's safety records: the trusted contact and the check-in on a running session.
import { type JsonObject, readInt, readStrictText, RecordOf } from '@/models/decode';

/** The one person the partner names to follow their trips. */
export class TrustedContact extends RecordOf<{ name: string; phone: string }>() {
  static fromJson(json: JsonObject): TrustedContact {
    return new TrustedContact({ name: readStrictText(json, 'name'), phone: readStrictText(json, 'phone') });
  }
}

export type CheckInState = 'waiting' | 'asking' | 'safe' | 'help' | 'missed';
const STATES: readonly string[] = ['waiting', 'asking', 'safe', 'help', 'missed'];

type CheckInFields = {
  jobId: string;
  plannedEndAt: string;
  extendedMinutes: number;
  state: CheckInState;
  /** Milliseconds until the prompt is due, as the server counted when it answered. */
  askInMs: number;
  /** Milliseconds left to answer while asking. */
  answerInMs: number;
};

/** The server's check-in on the partner's running session. */
export class CheckIn extends RecordOf<CheckInFields>() {
  static fromJson(json: JsonObject): CheckIn {
    const state = readStrictText(json, 'state', 'waiting');
    return new CheckIn({
      jobId: readStrictText(json, 'booking_id'),
      plannedEndAt: readStrictText(json, 'planned_end_at'),
      extendedMinutes: readInt(json.extended_minutes),
      state: (STATES.includes(state) ? state : 'waiting') as CheckInState,
      askInMs: readInt(json.ask_in_ms),
      answerInMs: readInt(json.answer_in_ms),
    });
  }

  get isAsking(): boolean {
    return this.state === 'asking';
  }
}
