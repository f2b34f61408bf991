/** The connection id of the live channel's current negotiation; empty before the first. */
export class GetID {
  static id = '';
}
