/** The QR code text of a customer's fidelity card. */
export function cardCode(uid: string | null): string {
  return `card:${uid ?? 'null'}`;
}

/** The QR code text with which a customer collects a post's points. */
export function postCode(postId: string, uid: string | null, points: string): string {
  return `post:${postId}:${uid ?? 'null'}:${points}`;
}
