/*
 * Feedback record with three required texts, encoded for sending through toJson.
 */
import { text, message, type MessageOf } from './message';

export const UserFeedback = message('UserFeedback', { title: text, type: text, description: text });
export type UserFeedback = MessageOf<typeof UserFeedback>;
