/** A failure whose message is meant for the user as it stands ("The source has no video stream"). */
export class UserFacingError extends Error {}
