// The read operations the bench loads, each beside a bare route answering the same reply.
export const READS: [string, string][] = [
  ['make list', 'get_makes.php?'],
  ['model list', 'get_models.php?makeid=6&'],
  ['car list', 'get_cars.php?model=NSX&'],
  ['profile', 'get_profile.php?carid=1&'],
  ['mods', 'get_mods.php?carid=1&'],
  ['photos', 'get_photos.php?carid=1&'],
  ['comments', 'get_comments.php?carid=1&'],
];

/** The path of the bare route that answers read `i`'s reply from memory. */
export const barePath = (i: number) => `/bare/${i}`;
