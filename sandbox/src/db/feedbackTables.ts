/** Ratings of visits and feedback about the app (migration 010). */
export interface FeedbackTable {
  id: string;
  merchant_id: string;
  user_id: string;
  /** "appointment" or "app". */
  kind: string;
  /** The rated visit; empty for app feedback. */
  appointment_id: string | null;
  /** 1 to 5; empty for app feedback without stars. */
  rating: number | null;
  message: string;
  created_at: string;
}
