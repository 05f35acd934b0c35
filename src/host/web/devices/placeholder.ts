/** Drawn where a picture is missing or still loading, when the page gives none of its own. */
export const PLACEHOLDER_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#e8e8e8"/>' +
      '<path d="M22 66l16-18 12 13 8-8 16 13z" fill="#c4c4c4"/><circle cx="62" cy="34" r="7" fill="#c4c4c4"/></svg>',
  )

/** Icon of a sheet item that comes without one. */
export const ITEM_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#28bcfa"/>' +
      '<circle cx="24" cy="24" r="6" fill="#fff"/></svg>',
  )
