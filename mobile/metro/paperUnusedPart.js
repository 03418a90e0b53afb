// Stands in, on the web, for parts of Paper's card and app bar that the app never renders (a card's
// title, cover, content and actions; a bar's action and back buttons): their groups only attach
// them as statics. Rendering one says so.
export default function UnusedPaperPart() {
  throw new Error('This part of Paper is not in the web build');
}
