/** What the other areas may use of the pictures: the portfolio, and a stored picture's fields in an answer. */
export { listPieces, pictureFields } from "./media-data";
export { pictureFields as pictureAnswerFields } from "./media-schemas";
export { fileOrigin } from "./picture-files";
