// The failure codes of an upload that never reached an answer: the picture
// could not be read, or the network failed. A refusal by the service is a
// failure with its HTTP status as the code, never a success.
export const UPLOAD_ERROR = Object.freeze({ fileNotFound: 1, invalidUrl: 2, connection: 3, abort: 4 });
