/**
 * The car catalogue: makes with their well-known models. Ids are stable once
 * shipped; a new make takes the next free id, wherever its name sorts.
 * Names travel raw in page addresses, so they avoid & # % ? = + and quotes,
 * and are spelt in ASCII: a screen turns only %20 back when it shows one.
 */
export interface MakeSeed {
  /**
   * Written by hand, not handed out by the database: MakeTable declares its id as a plain number,
   * while ModelTable's is Generated, and both models and cars refer to a make through make_id.
   * Changing or reusing a number would therefore tie rows already stored to another make. The
   * badge test wants whole numbers from 1 to 499, none used twice. The entries run from 1 to 52,
   * so the next make gets 53, even if its name sorts before Acura.
   */
  id: number;
  /**
   * Also the source of the badge letters: monogram keeps a name of two or three capitals whole, so
   * BMW and GMC stay as they are, while SEAT, with four, becomes S and Land Rover becomes LR. The
   * letters need not tell makes apart: Saab, SEAT, Skoda, Subaru and Suzuki all get S. Names must
   * differ even when lower-cased and have no space at either end. A space or hyphen inside is
   * fine, as in Alfa Romeo and Rolls-Royce, and starts a new word for the monogram.
   */
  name: string;
  /** Badge colour; dark enough for a white monogram. */
  colour: string;
  /**
   * At least three, with no repeats inside one make; the test compares the exact text, so
   * spellings that differ only in case would pass as two models. Across makes a name may repeat:
   * Integra and NSX stand under both Acura and Honda, and GT under Ford and McLaren. Names made of
   * digits, such as 911 or 300, are texts too and stay quoted. CarTable holds its model as text,
   * not as an id, so rewording an entry here does not by itself change cars already saved under
   * the old spelling.
   */
  models: readonly string[];
}

/**
 * Sorted by name regardless of case, and the ids happen to follow that order. Look a make up by
 * its id, not by its position: Acura, id 1, is at index 0, and a make with id 53 placed among the
 * others would shift those after it. A colour must be # with three or six hex digits, or
 * makeBadgeSvg throws a RangeError. The test also wants a contrast of at least 3 with white, which
 * means a luminance of 0.30 or less, as 1.05 / (0.30 + 0.05) = 3. The readonly types guard the
 * shared array at compile time only.
 */
export const CATALOGUE: readonly MakeSeed[] = [
  { id: 1, name: 'Acura', colour: '#3a3d42', models: ['Integra', 'NSX', 'TLX', 'RDX', 'MDX', 'ILX', 'RSX', 'TSX'] },
  { id: 2, name: 'Alfa Romeo', colour: '#9b1b30', models: ['Giulia', 'Stelvio', 'Giulietta', 'MiTo', '4C', 'Spider', 'Brera', '159', 'Tonale'] },
  { id: 3, name: 'Aston Martin', colour: '#00574b', models: ['DB5', 'DB9', 'DB11', 'DBS', 'Vantage', 'Vanquish', 'Rapide', 'DBX'] },
  { id: 4, name: 'Audi', colour: '#bb0a30', models: ['A3', 'A4', 'A6', 'A8', 'Q3', 'Q5', 'Q7', 'TT', 'R8', 'RS4', 'e-tron'] },
  { id: 5, name: 'Bentley', colour: '#1f3b2d', models: ['Continental GT', 'Flying Spur', 'Bentayga', 'Mulsanne', 'Arnage', 'Azure'] },
  { id: 6, name: 'BMW', colour: '#1c69d4', models: ['1 Series', '3 Series', '5 Series', '7 Series', 'M3', 'M5', 'X3', 'X5', 'Z4', 'i3'] },
  { id: 7, name: 'Buick', colour: '#3b4c63', models: ['Regal', 'LaCrosse', 'Enclave', 'Encore', 'Envision', 'Riviera', 'Century', 'Skylark'] },
  { id: 8, name: 'Cadillac', colour: '#a67c00', models: ['Escalade', 'CTS', 'ATS', 'XT5', 'CT5', 'Eldorado', 'DeVille', 'Lyriq'] },
  {
    id: 9,
    name: 'Chevrolet',
    colour: '#a8800c',
    models: ['Camaro', 'Corvette', 'Silverado', 'Malibu', 'Impala', 'Tahoe', 'Suburban', 'Equinox', 'Bolt', 'Cruze', 'Spark'],
  },
  { id: 10, name: 'Chrysler', colour: '#2c3e50', models: ['300', 'Pacifica', 'Voyager', 'PT Cruiser', 'Sebring', 'Crossfire', '200'] },
  { id: 11, name: 'Citroen', colour: '#da291c', models: ['2CV', 'C1', 'C3', 'C4', 'C5 Aircross', 'Berlingo', 'Saxo', 'Xsara', 'DS', 'Xantia'] },
  { id: 12, name: 'Dacia', colour: '#646b52', models: ['Sandero', 'Duster', 'Logan', 'Jogger', 'Spring', 'Lodgy', 'Dokker'] },
  { id: 13, name: 'Dodge', colour: '#c8102e', models: ['Challenger', 'Charger', 'Viper', 'Durango', 'Journey', 'Caravan', 'Dart', 'Neon'] },
  {
    id: 14,
    name: 'Ferrari',
    colour: '#d40000',
    models: ['F40', '458 Italia', '488', 'F8 Tributo', 'Roma', 'Portofino', 'SF90 Stradale', '812 Superfast', 'Testarossa', 'Enzo'],
  },
  { id: 15, name: 'Fiat', colour: '#9d1c2b', models: ['500', 'Panda', 'Punto', 'Tipo', 'Uno', '124 Spider', 'Multipla', 'Doblo', 'Bravo'] },
  {
    id: 16,
    name: 'Ford',
    colour: '#003478',
    models: ['Fiesta', 'Focus', 'Mondeo', 'Mustang', 'F-150', 'Ranger', 'Explorer', 'Escape', 'Bronco', 'Transit', 'Kuga', 'GT'],
  },
  { id: 17, name: 'Genesis', colour: '#7a5c3e', models: ['G70', 'G80', 'G90', 'GV60', 'GV70', 'GV80'] },
  { id: 18, name: 'GMC', colour: '#b5121b', models: ['Sierra', 'Yukon', 'Canyon', 'Acadia', 'Terrain', 'Savana', 'Hummer EV'] },
  {
    id: 19,
    name: 'Honda',
    colour: '#cc0000',
    models: ['Civic', 'Accord', 'Jazz', 'CR-V', 'HR-V', 'NSX', 'S2000', 'Prelude', 'Pilot', 'Odyssey', 'Integra'],
  },
  {
    id: 20,
    name: 'Hyundai',
    colour: '#002c5f',
    models: ['i10', 'i20', 'i30', 'Elantra', 'Sonata', 'Tucson', 'Santa Fe', 'Kona', 'Ioniq 5', 'Ioniq 6', 'Veloster'],
  },
  { id: 21, name: 'Infiniti', colour: '#4a4a55', models: ['Q50', 'Q60', 'QX50', 'QX60', 'QX80', 'G35', 'FX35'] },
  { id: 22, name: 'Jaguar', colour: '#2e3c2f', models: ['E-Type', 'XJ', 'XF', 'XE', 'F-Type', 'F-Pace', 'E-Pace', 'I-Pace', 'XK'] },
  { id: 23, name: 'Jeep', colour: '#4b5320', models: ['Wrangler', 'Grand Cherokee', 'Cherokee', 'Compass', 'Renegade', 'Gladiator', 'Commander'] },
  { id: 24, name: 'Kia', colour: '#05141f', models: ['Picanto', 'Rio', 'Ceed', 'Sportage', 'Sorento', 'Stinger', 'Niro', 'EV6', 'Soul', 'Telluride'] },
  {
    id: 25,
    name: 'Lamborghini',
    colour: '#8c6d1f',
    models: ['Miura', 'Countach', 'Diablo', 'Murcielago', 'Gallardo', 'Aventador', 'Huracan', 'Urus', 'Revuelto'],
  },
  { id: 26, name: 'Lancia', colour: '#00337f', models: ['Delta', 'Stratos', 'Ypsilon', 'Fulvia', 'Thema', 'Musa', 'Lybra'] },
  {
    id: 27,
    name: 'Land Rover',
    colour: '#005a2b',
    models: [
      'Defender',
      'Discovery',
      'Discovery Sport',
      'Freelander',
      'Range Rover',
      'Range Rover Sport',
      'Range Rover Evoque',
      'Range Rover Velar',
    ],
  },
  { id: 28, name: 'Lexus', colour: '#1a1a1a', models: ['IS', 'ES', 'GS', 'LS', 'RX', 'NX', 'UX', 'LC', 'RC', 'LFA'] },
  { id: 29, name: 'Lincoln', colour: '#3e4a5a', models: ['Navigator', 'Continental', 'Town Car', 'MKZ', 'Aviator', 'Corsair', 'Nautilus'] },
  { id: 30, name: 'Lotus', colour: '#00563f', models: ['Elise', 'Exige', 'Evora', 'Esprit', 'Elan', 'Europa', 'Emira', 'Eletre'] },
  { id: 31, name: 'Maserati', colour: '#0c2340', models: ['Ghibli', 'Quattroporte', 'Levante', 'GranTurismo', 'MC20', 'Grecale', '3200 GT'] },
  { id: 32, name: 'Mazda', colour: '#910a2d', models: ['MX-5', 'Mazda2', 'Mazda3', 'Mazda6', 'CX-3', 'CX-30', 'CX-5', 'CX-60', 'RX-7', 'RX-8'] },
  { id: 33, name: 'McLaren', colour: '#d9600b', models: ['F1', 'P1', 'Senna', 'GT', '570S', '600LT', '720S', '750S', 'Artura'] },
  {
    id: 34,
    name: 'Mercedes-Benz',
    colour: '#333f48',
    models: ['A-Class', 'C-Class', 'E-Class', 'S-Class', 'G-Class', 'GLA', 'GLC', 'GLE', 'SL', 'SLK', 'AMG GT', 'EQS'],
  },
  { id: 35, name: 'Mini', colour: '#00492c', models: ['Cooper', 'Cooper S', 'John Cooper Works', 'Clubman', 'Countryman', 'Paceman', 'Convertible'] },
  {
    id: 36,
    name: 'Mitsubishi',
    colour: '#e60012',
    models: ['Lancer', 'Lancer Evolution', 'Outlander', 'Pajero', 'ASX', 'Eclipse', 'Eclipse Cross', 'L200', '3000GT', 'Colt'],
  },
  {
    id: 37,
    name: 'Nissan',
    colour: '#c3002f',
    models: ['Micra', 'Note', 'Leaf', 'Qashqai', 'Juke', 'X-Trail', 'Navara', 'Patrol', 'Skyline', 'GT-R', '370Z'],
  },
  {
    id: 38,
    name: 'Opel',
    colour: '#7a6a00',
    models: ['Corsa', 'Astra', 'Insignia', 'Mokka', 'Zafira', 'Vectra', 'Kadett', 'Manta', 'Meriva', 'Grandland'],
  },
  {
    id: 39,
    name: 'Peugeot',
    colour: '#004b8d',
    models: ['106', '205', '206', '208', '306', '308', '405', '508', '2008', '3008', '5008', 'RCZ'],
  },
  {
    id: 40,
    name: 'Porsche',
    colour: '#b12b28',
    models: ['911', '718 Boxster', '718 Cayman', 'Cayenne', 'Macan', 'Panamera', 'Taycan', '944', '928', 'Carrera GT'],
  },
  { id: 41, name: 'Ram', colour: '#231f20', models: ['1500', '2500', '3500', 'ProMaster', 'ProMaster City', '700'] },
  {
    id: 42,
    name: 'Renault',
    colour: '#8a6d00',
    models: ['Clio', 'Megane', 'Captur', 'Kadjar', 'Scenic', 'Twingo', 'Zoe', 'Espace', 'Laguna', 'Austral', '5 E-Tech'],
  },
  {
    id: 43,
    name: 'Rolls-Royce',
    colour: '#3c2a4d',
    models: ['Phantom', 'Ghost', 'Wraith', 'Dawn', 'Cullinan', 'Spectre', 'Silver Shadow', 'Silver Ghost'],
  },
  { id: 44, name: 'Saab', colour: '#1e4b8f', models: ['96', '99', '900', '9-3', '9-5', '9-7X', 'Sonett'] },
  { id: 45, name: 'SEAT', colour: '#b3261e', models: ['Ibiza', 'Leon', 'Arona', 'Ateca', 'Tarraco', 'Toledo', 'Alhambra', 'Mii'] },
  {
    id: 46,
    name: 'Skoda',
    colour: '#2f7a1d',
    models: ['Fabia', 'Octavia', 'Superb', 'Kodiaq', 'Karoq', 'Kamiq', 'Scala', 'Enyaq', 'Yeti', 'Citigo'],
  },
  {
    id: 47,
    name: 'Subaru',
    colour: '#013c74',
    models: ['Impreza', 'WRX', 'Forester', 'Outback', 'Legacy', 'BRZ', 'XV', 'Crosstrek', 'Ascent', 'Levorg'],
  },
  { id: 48, name: 'Suzuki', colour: '#e30613', models: ['Swift', 'Vitara', 'Jimny', 'SX4', 'Ignis', 'Alto', 'Baleno', 'Celerio', 'Samurai'] },
  { id: 49, name: 'Tesla', colour: '#e31937', models: ['Model S', 'Model 3', 'Model X', 'Model Y', 'Roadster', 'Cybertruck', 'Semi'] },
  {
    id: 50,
    name: 'Toyota',
    colour: '#eb0a1e',
    models: ['Corolla', 'Camry', 'Yaris', 'RAV4', 'Prius', 'Land Cruiser', 'Hilux', 'Supra', 'GR86', 'Celica', 'MR2', 'C-HR'],
  },
  {
    id: 51,
    name: 'Volkswagen',
    colour: '#001e50',
    models: ['Golf', 'Polo', 'Passat', 'Jetta', 'Beetle', 'Scirocco', 'Tiguan', 'Touareg', 'Up', 'ID.3', 'ID.4', 'Transporter'],
  },
  {
    id: 52,
    name: 'Volvo',
    colour: '#003057',
    models: ['240', '740', '850', 'P1800', 'S60', 'S90', 'V60', 'V90', 'XC40', 'XC60', 'XC90', 'EX30'],
  },
];
