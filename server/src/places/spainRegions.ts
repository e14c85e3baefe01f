// Spain's autonomous communities and provinces. The town list only carries the
// GeoNames admin1 code (community) and the INE municipality code, whose first two
// digits are the INE province code, so these two tables give them names.

export interface Community {
  /** GeoNames admin1 code, as carried by every Spanish town. */
  admin1: string;
  /** ISO 3166-2 code without the country, used as the component's short name. */
  iso: string;
  /**
   * The name shown for the community, both as a place of its own and as the level 1 component in
   * the details of its towns and provinces. The gazetteer folds it into one search key per word
   * start, so "Castilla-La Mancha" is also found by "la mancha" or "mancha", but only as a later
   * word, which ranks below a match at the start of a name.
   */
  name: string;
  /** Other spellings people type (co-official languages, short forms). */
  aliases: readonly string[];
}

/**
 * A row does two jobs: it names the province in the addresses of its towns, looked up by ine, and
 * it may become a place of its own. The first job does not depend on offered, so a town near
 * Madrid still gets "Madrid" as its province though that province is never a search result.
 */
export interface Province {
  /** INE province code: the first two digits of a town's municipality code. */
  ine: string;
  /**
   * Must equal the admin1 of a row in COMMUNITIES. It becomes the place's regionCode, which
   * placeContains compares to decide that a community holds the province, and it is part of the
   * place id: Barcelona is zuv-region-ES-56-08. Changing it changes that id, and ids handed out
   * earlier are then no longer found.
   */
  admin1: string;
  /**
   * Sent only as the short_name of the province component, "B" beside "Barcelona". It is no lookup
   * key, and it may equal a community's code, as CE and ML do.
   */
  iso: string;
  /**
   * The bare name, without "Provincia de", which is put in front for the place itself. Both forms
   * are indexed: typing "barcelona" matches this one as a whole name, where the long form alone
   * would match only at its third word. In a town's address line it is left out when it folds to
   * the same text as the town's name, so the city of Barcelona is not followed by its own name.
   */
  name: string;
  /**
   * Searched but never shown: "Gerona" finds "Provincia de Girona", with no matched part to
   * highlight since the text is not in the shown name. They are read only for offered provinces;
   * for the others, spellings belong in the community's row. One that differs just in accents,
   * like "València", folds to a key already present and adds nothing.
   */
  aliases: readonly string[];
  /**
   * False where the province is the whole community (Madrid, Asturias...): the
   * community alone is offered then, as two places with the same towns would only
   * confuse the picker.
   */
  offered: boolean;
}

/**
 * Codes are compared as strings, so the zero in '07' matters. A row becomes a place only if at
 * least one Spanish town carries its admin1, because position and population are taken from those
 * towns. An alias such as "Asturias" lifts that search from a later-word match (bonus 0) to a
 * whole-name match (bonus 2). Rows are added in this order, and places with equal scores are
 * listed in the order they were added.
 */
export const COMMUNITIES: readonly Community[] = [
  { admin1: '51', iso: 'AN', name: 'Andalucía', aliases: [] },
  { admin1: '52', iso: 'AR', name: 'Aragón', aliases: [] },
  { admin1: '34', iso: 'AS', name: 'Principado de Asturias', aliases: ['Asturias'] },
  { admin1: '07', iso: 'IB', name: 'Islas Baleares', aliases: ['Illes Balears', 'Baleares'] },
  { admin1: '53', iso: 'CN', name: 'Canarias', aliases: ['Islas Canarias'] },
  { admin1: '39', iso: 'CB', name: 'Cantabria', aliases: [] },
  { admin1: '54', iso: 'CM', name: 'Castilla-La Mancha', aliases: [] },
  { admin1: '55', iso: 'CL', name: 'Castilla y León', aliases: [] },
  { admin1: '56', iso: 'CT', name: 'Cataluña', aliases: ['Catalunya'] },
  { admin1: '60', iso: 'VC', name: 'Comunidad Valenciana', aliases: ['Comunitat Valenciana'] },
  { admin1: '57', iso: 'EX', name: 'Extremadura', aliases: [] },
  { admin1: '58', iso: 'GA', name: 'Galicia', aliases: [] },
  { admin1: '29', iso: 'MD', name: 'Comunidad de Madrid', aliases: ['Madrid'] },
  { admin1: '31', iso: 'MC', name: 'Región de Murcia', aliases: ['Murcia'] },
  { admin1: '32', iso: 'NC', name: 'Comunidad Foral de Navarra', aliases: ['Navarra', 'Nafarroa'] },
  { admin1: '59', iso: 'PV', name: 'País Vasco', aliases: ['Euskadi'] },
  { admin1: '27', iso: 'RI', name: 'La Rioja', aliases: [] },
  { admin1: 'CE', iso: 'CE', name: 'Ceuta', aliases: [] },
  { admin1: 'ML', iso: 'ML', name: 'Melilla', aliases: [] },
];

/**
 * The ine and admin1 codes are separate numberings that overlap: '51' is Ceuta as ine but
 * Andalucía as admin1. A municipality code starting with "08" is cut to '08' and finds Barcelona,
 * so the leading zero must stay. Each ine must appear once, as the lookup map keeps only the last
 * row of a repeated one. Without its row a province's towns get no provinceCode, hence no province
 * in their address, so the rows with offered false are needed too.
 */
export const PROVINCES: readonly Province[] = [
  { ine: '01', admin1: '59', iso: 'VI', name: 'Álava', aliases: ['Araba'], offered: true },
  { ine: '02', admin1: '54', iso: 'AB', name: 'Albacete', aliases: [], offered: true },
  { ine: '03', admin1: '60', iso: 'A', name: 'Alicante', aliases: ['Alacant'], offered: true },
  { ine: '04', admin1: '51', iso: 'AL', name: 'Almería', aliases: [], offered: true },
  { ine: '05', admin1: '55', iso: 'AV', name: 'Ávila', aliases: [], offered: true },
  { ine: '06', admin1: '57', iso: 'BA', name: 'Badajoz', aliases: [], offered: true },
  { ine: '07', admin1: '07', iso: 'PM', name: 'Islas Baleares', aliases: [], offered: false },
  { ine: '08', admin1: '56', iso: 'B', name: 'Barcelona', aliases: [], offered: true },
  { ine: '09', admin1: '55', iso: 'BU', name: 'Burgos', aliases: [], offered: true },
  { ine: '10', admin1: '57', iso: 'CC', name: 'Cáceres', aliases: [], offered: true },
  { ine: '11', admin1: '51', iso: 'CA', name: 'Cádiz', aliases: [], offered: true },
  { ine: '12', admin1: '60', iso: 'CS', name: 'Castellón', aliases: ['Castelló'], offered: true },
  { ine: '13', admin1: '54', iso: 'CR', name: 'Ciudad Real', aliases: [], offered: true },
  { ine: '14', admin1: '51', iso: 'CO', name: 'Córdoba', aliases: [], offered: true },
  { ine: '15', admin1: '58', iso: 'C', name: 'A Coruña', aliases: ['La Coruña'], offered: true },
  { ine: '16', admin1: '54', iso: 'CU', name: 'Cuenca', aliases: [], offered: true },
  { ine: '17', admin1: '56', iso: 'GI', name: 'Girona', aliases: ['Gerona'], offered: true },
  { ine: '18', admin1: '51', iso: 'GR', name: 'Granada', aliases: [], offered: true },
  { ine: '19', admin1: '54', iso: 'GU', name: 'Guadalajara', aliases: [], offered: true },
  { ine: '20', admin1: '59', iso: 'SS', name: 'Guipúzcoa', aliases: ['Gipuzkoa'], offered: true },
  { ine: '21', admin1: '51', iso: 'H', name: 'Huelva', aliases: [], offered: true },
  { ine: '22', admin1: '52', iso: 'HU', name: 'Huesca', aliases: [], offered: true },
  { ine: '23', admin1: '51', iso: 'J', name: 'Jaén', aliases: [], offered: true },
  { ine: '24', admin1: '55', iso: 'LE', name: 'León', aliases: [], offered: true },
  { ine: '25', admin1: '56', iso: 'L', name: 'Lleida', aliases: ['Lérida'], offered: true },
  { ine: '26', admin1: '27', iso: 'LO', name: 'La Rioja', aliases: [], offered: false },
  { ine: '27', admin1: '58', iso: 'LU', name: 'Lugo', aliases: [], offered: true },
  { ine: '28', admin1: '29', iso: 'M', name: 'Madrid', aliases: [], offered: false },
  { ine: '29', admin1: '51', iso: 'MA', name: 'Málaga', aliases: [], offered: true },
  { ine: '30', admin1: '31', iso: 'MU', name: 'Murcia', aliases: [], offered: false },
  { ine: '31', admin1: '32', iso: 'NA', name: 'Navarra', aliases: [], offered: false },
  { ine: '32', admin1: '58', iso: 'OR', name: 'Ourense', aliases: ['Orense'], offered: true },
  { ine: '33', admin1: '34', iso: 'O', name: 'Asturias', aliases: [], offered: false },
  { ine: '34', admin1: '55', iso: 'P', name: 'Palencia', aliases: [], offered: true },
  { ine: '35', admin1: '53', iso: 'GC', name: 'Las Palmas', aliases: [], offered: true },
  { ine: '36', admin1: '58', iso: 'PO', name: 'Pontevedra', aliases: [], offered: true },
  { ine: '37', admin1: '55', iso: 'SA', name: 'Salamanca', aliases: [], offered: true },
  { ine: '38', admin1: '53', iso: 'TF', name: 'Santa Cruz de Tenerife', aliases: ['Tenerife'], offered: true },
  { ine: '39', admin1: '39', iso: 'S', name: 'Cantabria', aliases: [], offered: false },
  { ine: '40', admin1: '55', iso: 'SG', name: 'Segovia', aliases: [], offered: true },
  { ine: '41', admin1: '51', iso: 'SE', name: 'Sevilla', aliases: [], offered: true },
  { ine: '42', admin1: '55', iso: 'SO', name: 'Soria', aliases: [], offered: true },
  { ine: '43', admin1: '56', iso: 'T', name: 'Tarragona', aliases: [], offered: true },
  { ine: '44', admin1: '52', iso: 'TE', name: 'Teruel', aliases: [], offered: true },
  { ine: '45', admin1: '54', iso: 'TO', name: 'Toledo', aliases: [], offered: true },
  { ine: '46', admin1: '60', iso: 'V', name: 'Valencia', aliases: ['València'], offered: true },
  { ine: '47', admin1: '55', iso: 'VA', name: 'Valladolid', aliases: [], offered: true },
  { ine: '48', admin1: '59', iso: 'BI', name: 'Vizcaya', aliases: ['Bizkaia'], offered: true },
  { ine: '49', admin1: '55', iso: 'ZA', name: 'Zamora', aliases: [], offered: true },
  { ine: '50', admin1: '52', iso: 'Z', name: 'Zaragoza', aliases: [], offered: true },
  { ine: '51', admin1: 'CE', iso: 'CE', name: 'Ceuta', aliases: [], offered: false },
  { ine: '52', admin1: 'ML', iso: 'ML', name: 'Melilla', aliases: [], offered: false },
];

/**
 * Spanish names of towns whose GeoNames name is another language's (or lacks its
 * accent), keyed by GeoNames id. Both names stay searchable; this one is shown.
 */
export const SPANISH_TOWN_NAMES: ReadonlyMap<number, string> = new Map([
  [2520600, 'Cádiz'],
  [2643743, 'Londres'],
  [2988507, 'París'],
  [3169070, 'Roma'],
  [3173435, 'Milán'],
  [3172394, 'Nápoles'],
  [3165524, 'Turín'],
  [3176959, 'Florencia'],
  [3164603, 'Venecia'],
  [3176219, 'Génova'],
  [2267057, 'Lisboa'],
  [2735943, 'Oporto'],
  [2867714, 'Múnich'],
  [2950159, 'Berlín'],
  [2886242, 'Colonia'],
  [2925533, 'Fráncfort'],
  [2911298, 'Hamburgo'],
  [2861650, 'Núremberg'],
  [2825297, 'Stuttgart'],
  [2800866, 'Bruselas'],
  [2803138, 'Amberes'],
  [2797656, 'Gante'],
  [2800931, 'Brujas'],
  [2759794, 'Ámsterdam'],
  [2747373, 'La Haya'],
  [2660646, 'Ginebra'],
  [2657896, 'Zúrich'],
  [2761369, 'Viena'],
  [3067696, 'Praga'],
  [756135, 'Varsovia'],
  [3094802, 'Cracovia'],
  [524901, 'Moscú'],
  [498817, 'San Petersburgo'],
  [264371, 'Atenas'],
  [2673730, 'Estocolmo'],
  [2711537, 'Gotemburgo'],
  [2618425, 'Copenhague'],
  [2964574, 'Dublín'],
  [2650225, 'Edimburgo'],
  [5128581, 'Nueva York'],
  [4560349, 'Filadelfia'],
  [4140963, 'Washington D. C.'],
  [3031582, 'Burdeos'],
  [2995469, 'Marsella'],
  [2987914, 'Perpiñán'],
  [2973783, 'Estrasburgo'],
  [2990440, 'Niza'],
  [2530335, 'Tánger'],
  [2542997, 'Marrakech'],
  [683506, 'Bucarest'],
  [745044, 'Estambul'],
  [1816670, 'Pekín'],
  [1850147, 'Tokio'],
  [360630, 'El Cairo'],
  [703448, 'Kiev'],
  [792680, 'Belgrado'],
  [3530597, 'Ciudad de México'],
]);
