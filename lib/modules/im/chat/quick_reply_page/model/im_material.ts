/**
 * A quick-reply material as the chat page passes it on: lists of them travel from the quick-reply
 * page through the chat view model to the send middlewares unchanged. The image, video and text
 * records of a material come with the quick-reply page.
 */
export interface IMMaterial {
  /** Written into "a:material_ids" of the sent message. */
  readonly materialId: number | undefined;
}
