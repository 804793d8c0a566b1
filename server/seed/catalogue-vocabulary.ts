/** Words the generated catalogue is made of: trade goods with their English and French names, and the market around them. */

export interface Good {
  /**
   * English name, including the grade or size where that tells goods apart, as in 'Portland Cement
   * CEM I 42.5'.
   */
  readonly en: string;
  /**
   * The same good in French, with French number style: a decimal comma ('CEM I 42,5') and a space
   * before the percent sign ('30 %'). A grade changed in one language has to be changed in the
   * other.
   */
  readonly fr: string;
  /** Units it is sold by (indexes into UNITS). */
  readonly units: readonly number[];
  /** Typical price range per unit, in US dollars. */
  readonly price: readonly [number, number];
  /**
   * A short fragment without a closing full stop, so it can be placed inside a longer sentence or
   * list.
   */
  readonly featureEn: string;
  /**
   * States the same facts as featureEn, figures included: 'acidity below 0.8%' pairs with 'acidité
   * inférieure à 0,8 %'. Nothing checks the pair, so edit both together.
   */
  readonly featureFr: string;
}

/**
 * Goods hang under their category and carry no reference back to it, so code that takes a good out
 * of the list has to remember which category it came from.
 */
export interface Category {
  /**
   * In CATEGORIES the ids run from 1 to 8 in array order, so an id is the array index plus one:
   * Energy has id 7 and sits at index 6. Using an id directly as an index would give the next
   * category, and undefined for id 8.
   */
  readonly id: number;
  /**
   * Held in English only, unlike the goods, which have a name in each language.
   */
  readonly name: string;
  /**
   * Lists differ in length, from 5 goods under Energy to 12 under Agriculture & Food, so an index
   * valid in one category may run past the end of another. Take it modulo the length of the list
   * in hand.
   */
  readonly goods: readonly Good[];
}

/**
 * The order is part of the data, because Good.units points here by position: [6, 7] on the olive
 * oil means Litre and Pallet. Inserting or removing an entry would silently change the unit of
 * every good that points at a later place, so add new units at the end. The indexes are plain
 * numbers, and the compiler does not catch one above 11; reading it would give undefined.
 */
export const UNITS = ['Ton', 'Kg', "Container 20'", 'Metre', 'Roll', 'Piece', 'Litre', 'Pallet', 'Bag 50 kg', 'Square metre', 'Set', 'Carton'] as const;

/**
 * The price ranges of the goods are in US dollars, the first code here; the table holds no
 * exchange rates. `as const` keeps the codes as literal types, so a union of the five can be
 * derived from the array.
 */
export const CURRENCIES = ['USD', 'EUR', 'MAD', 'XOF', 'CNY'] as const;

/**
 * Sixteen English country names without French counterparts. Nothing here ties an origin to a
 * supplier or to a good, so any pairing is made by the code that reads these lists, and a place
 * named in a supplier's name says nothing about the origin chosen beside it.
 */
export const ORIGINS = [
  'Morocco', "Côte d'Ivoire", 'Senegal', 'Turkey', 'China', 'India', 'Spain', 'France', 'Egypt', 'Brazil', 'Vietnam', 'Tunisia', 'Ghana', 'Nigeria', 'Italy', 'Cameroon',
] as const;

/**
 * Name and verified flag sit in one entry, so a supplier picked by index keeps the same flag
 * wherever it appears. The list mixes 11 verified suppliers with 9 unverified ones, which gives
 * both states something to show. Two names hold accented letters, so text handling gets exercised
 * beyond plain ASCII.
 */
export const SUPPLIERS: ReadonlyArray<{ name: string; verified: boolean }> = [
  { name: 'Atlas Agro Export SARL', verified: true },
  { name: 'Sahel Commodities Ltd', verified: true },
  { name: 'Anatolia Textile Mills', verified: false },
  { name: 'Guangzhou Sunrise Machinery Co.', verified: true },
  { name: 'Casablanca Steel & Wire', verified: false },
  { name: 'Abidjan Cocoa Traders', verified: true },
  { name: 'Dakar Pêche Industrie', verified: false },
  { name: 'Valencia Citrus Cooperative', verified: true },
  { name: 'Gujarat Polymers Pvt Ltd', verified: false },
  { name: 'Nile Cotton Company', verified: true },
  { name: 'Mekong Rice Corporation', verified: true },
  { name: 'Sfax Olive Oil Estates', verified: false },
  { name: 'Lagos Building Supplies', verified: false },
  { name: 'Tema Packaging Works', verified: true },
  { name: 'Lombardia Macchine SpA', verified: true },
  { name: 'Douala Timber Export', verified: false },
  { name: 'São Paulo Sugar Group', verified: true },
  { name: 'Rabat Chimie Distribution', verified: false },
  { name: 'Izmir Ceramics', verified: true },
  { name: 'Shenzhen Bright Solar', verified: false },
];

/**
 * Positional shorthand that keeps each good on one line. The two names and the two features are
 * all strings, so the compiler does not notice a swapped pair; the order is English, then French,
 * both times. For example, units [1] with price [38, 60] on the silk thread means sold by the Kg
 * at 38 to 60 dollars. It has to stand above CATEGORIES, which calls it while the module loads.
 */
const good = (en: string, fr: string, units: number[], price: [number, number], featureEn: string, featureFr: string): Good => ({ en, fr, units, price, featureEn, featureFr });

/**
 * Holds 63 goods in 8 categories. Each good lists at least one unit, and each price pair has the
 * lower bound first, so a range can be used as low plus a share of the difference. Prices run from
 * 0.02 for a PET preform to 120000 for an excavator; rounding to whole dollars would turn the
 * cheapest goods into zero. The French texts use both straight and typographic apostrophes, so a
 * text comparison has to allow for either.
 */
export const CATEGORIES: readonly Category[] = [
  {
    id: 1,
    name: 'Agriculture & Food',
    goods: [
      good('Extra Virgin Olive Oil', "Huile d'olive extra vierge", [6, 7], [3.2, 6.5], 'cold pressed, acidity below 0.8%', 'pressée à froid, acidité inférieure à 0,8 %'),
      good('Long Grain White Rice', 'Riz blanc à grain long', [0, 8], [380, 620], '5% broken, double polished', '5 % de brisures, double polissage'),
      good('Raw Cane Sugar ICUMSA 45', 'Sucre de canne brut ICUMSA 45', [0, 8], [420, 560], 'refined white crystal', 'cristal blanc raffiné'),
      good('Cocoa Beans Grade I', 'Fèves de cacao grade I', [0], [2400, 3900], 'fermented and sun dried', 'fermentées et séchées au soleil'),
      good('Roasted Arabica Coffee', 'Café arabica torréfié', [1, 8], [5.5, 11], 'medium roast, whole beans', 'torréfaction moyenne, grains entiers'),
      good('Frozen Sardines', 'Sardines congelées', [0, 11], [650, 1100], 'whole round, IQF', 'entières, surgelées individuellement'),
      good('Medjool Dates', 'Dattes Medjool', [1, 11], [4, 9], 'large caliber, hand picked', 'gros calibre, cueillies à la main'),
      good('Durum Wheat Semolina', 'Semoule de blé dur', [0, 8], [450, 700], 'fine and medium grind', 'mouture fine et moyenne'),
      good('Fresh Navel Oranges', 'Oranges Navel fraîches', [0, 7], [380, 720], 'calibre 3 to 6, waxed', 'calibre 3 à 6, cirées'),
      good('Cashew Nuts W320', 'Noix de cajou W320', [1, 11], [6, 9.5], 'white wholes, vacuum packed', 'entières blanches, sous vide'),
      good('Crème Fraîche 30%', 'Crème fraîche 30 %', [6, 11], [2.1, 3.4], 'pasteurised, cold chain', 'pasteurisée, chaîne du froid'),
      good('Green Tea Gunpowder', 'Thé vert gunpowder', [1, 11], [3, 7.5], 'chunmee and 9372 grades', 'qualités chunmee et 9372'),
    ],
  },
  {
    id: 2,
    name: 'Textiles & Apparel',
    goods: [
      good('Combed Cotton Yarn Ne 30/1', 'Fil de coton peigné Ne 30/1', [1, 0], [2.4, 3.8], 'ring spun, for knitting', 'filé à anneaux, pour le tricotage'),
      good('Denim Fabric 12 oz', 'Tissu denim 12 oz', [3, 4], [2.8, 5.2], 'indigo dyed, 150 cm width', 'teint à l’indigo, laize 150 cm'),
      good('Polyester Woven Bags', 'Sacs tissés en polyester', [5, 11], [0.12, 0.4], 'laminated, printed in four colours', 'laminés, impression quatre couleurs'),
      good('Wax Print Cotton', 'Tissu wax en coton', [3, 4], [3.5, 8], 'six yards pieces, colour fast', 'pièces de six yards, grand teint'),
      good('Cotton Work Shirts', 'Chemises de travail en coton', [5, 11], [4.5, 9], 'reinforced seams, sizes S to XXL', 'coutures renforcées, tailles S à XXL'),
      good('Raw Silk Thread', 'Fil de soie grège', [1], [38, 60], 'grade 3A, 20/22 denier', 'qualité 3A, 20/22 deniers'),
      good('Terry Bath Towels', 'Serviettes de bain éponge', [5, 11], [2.2, 5.5], '500 gsm, 100% cotton', '500 g/m², 100 % coton'),
      good('Leather Safety Boots', 'Chaussures de sécurité en cuir', [5, 11], [14, 32], 'steel toe cap, S3 rated', 'embout acier, norme S3'),
    ],
  },
  {
    id: 3,
    name: 'Building Materials',
    goods: [
      good('Portland Cement CEM I 42.5', 'Ciment Portland CEM I 42,5', [0, 8], [70, 120], 'in 50 kg bags or bulk', 'en sacs de 50 kg ou en vrac'),
      good('Steel Rebar B500B', 'Rond à béton B500B', [0], [520, 780], 'diameters 8 to 32 mm', 'diamètres de 8 à 32 mm'),
      good('Porcelain Floor Tiles', 'Carrelage en grès cérame', [9, 7], [6, 18], '60 x 60 cm, rectified edges', '60 x 60 cm, bords rectifiés'),
      good('Hollow Clay Bricks', 'Briques creuses en terre cuite', [5, 7], [0.15, 0.45], '8 holes, 20 x 20 x 40 cm', '8 trous, 20 x 20 x 40 cm'),
      good('Galvanised Roofing Sheets', 'Tôles de toiture galvanisées', [5, 0], [6, 14], 'corrugated, 0.4 mm gauge', 'ondulées, épaisseur 0,4 mm'),
      good('PVC Water Pipes', 'Tubes PVC pour l’eau', [3, 5], [1.1, 6], 'pressure rated PN10 and PN16', 'pression nominale PN10 et PN16'),
      good('Float Glass Sheets', 'Verre float en feuilles', [9], [5, 12], 'clear, 4 to 12 mm', 'clair, de 4 à 12 mm'),
      good('Gypsum Plasterboard', 'Plaques de plâtre', [5, 7], [3, 7], '12.5 mm, moisture resistant', '12,5 mm, hydrofuge'),
      good('Marble Slabs Crema Marfil', 'Tranches de marbre Crema Marfil', [9], [28, 70], 'polished, 2 cm thick', 'polies, 2 cm d’épaisseur'),
    ],
  },
  {
    id: 4,
    name: 'Machinery & Equipment',
    goods: [
      good('Diesel Generator 100 kVA', 'Groupe électrogène diesel 100 kVA', [5], [8500, 16000], 'silent canopy, automatic transfer switch', 'capot insonorisé, inverseur automatique'),
      good('Solar Water Pump', 'Pompe à eau solaire', [5, 10], [650, 2400], 'submersible, 3 inch', 'immergée, 3 pouces'),
      good('Hydraulic Excavator 20 t', 'Pelle hydraulique 20 t', [5], [68000, 120000], 'low hours, full service record', 'peu d’heures, carnet d’entretien complet'),
      good('Rice Milling Machine', 'Décortiqueuse à riz', [5, 10], [2200, 9000], '1 ton per hour output', 'débit d’une tonne par heure'),
      good('Industrial Sewing Machine', 'Machine à coudre industrielle', [5], [280, 900], 'lockstitch, direct drive', 'point noué, entraînement direct'),
      good('Cold Room Panels', 'Panneaux de chambre froide', [9, 10], [25, 60], 'polyurethane core, 100 mm', 'âme polyuréthane, 100 mm'),
      good('Concrete Mixer 350 L', 'Bétonnière 350 L', [5], [900, 2600], 'electric or diesel engine', 'moteur électrique ou diesel'),
      good('Forklift Truck 3 t', 'Chariot élévateur 3 t', [5], [14000, 26000], 'LPG, triplex mast', 'GPL, mât triplex'),
      good('Oil Press Expeller', 'Presse à huile à vis', [5, 10], [3000, 11000], 'for groundnut, sesame and sunflower', 'pour arachide, sésame et tournesol'),
    ],
  },
  {
    id: 5,
    name: 'Chemicals & Plastics',
    goods: [
      good('HDPE Granules Blow Moulding', 'Granulés PEHD soufflage', [0, 8], [980, 1400], 'virgin grade, MFI 0.3', 'qualité vierge, MFI 0,3'),
      good('Urea Fertiliser 46%', 'Engrais urée 46 %', [0, 8], [290, 480], 'granular, nitrogen 46%', 'granulé, azote 46 %'),
      good('Caustic Soda Flakes', 'Soude caustique en paillettes', [0, 8], [380, 560], 'purity 99%', 'pureté 99 %'),
      good('Liquid Chlorine Bleach', 'Eau de Javel liquide', [6, 7], [0.3, 0.8], 'sodium hypochlorite 12%', 'hypochlorite de sodium 12 %'),
      good('Acrylic Wall Paint', 'Peinture murale acrylique', [6, 11], [1.8, 4.5], 'matt finish, washable', 'finition mate, lessivable'),
      good('PET Preforms 28 mm', 'Préformes PET 28 mm', [5, 11], [0.02, 0.06], 'for water and soft drinks', 'pour eau et boissons gazeuses'),
      good('Phosphate Rock', 'Roche phosphatée', [0], [90, 180], 'P2O5 content 30%', 'teneur en P2O5 de 30 %'),
      good('Glycerine USP', 'Glycérine USP', [6, 0], [0.9, 1.8], 'refined, 99.7%', 'raffinée, 99,7 %'),
    ],
  },
  {
    id: 6,
    name: 'Packaging',
    goods: [
      good('Corrugated Cardboard Boxes', 'Cartons ondulés', [5, 7], [0.25, 1.4], 'double wall, printed to order', 'double cannelure, impression sur demande'),
      good('Stretch Film Rolls', 'Rouleaux de film étirable', [4, 7], [7, 16], '23 micron, 500 mm', '23 microns, 500 mm'),
      good('Glass Jars 370 ml', 'Bocaux en verre 370 ml', [5, 7], [0.12, 0.3], 'twist off lids included', 'couvercles twist-off inclus'),
      good('Jute Sacks', 'Sacs en jute', [5, 11], [0.6, 1.5], 'for cocoa and coffee, 60 kg', 'pour cacao et café, 60 kg'),
      good('Wooden Pallets EUR', 'Palettes en bois EUR', [5, 7], [7, 15], 'heat treated ISPM 15', 'traitées thermiquement NIMP 15'),
      good('Aluminium Cans 330 ml', 'Canettes en aluminium 330 ml', [5, 7], [0.06, 0.12], 'sleek, with ends', 'format sleek, avec couvercles'),
    ],
  },
  {
    id: 7,
    name: 'Energy',
    goods: [
      good('Monocrystalline Solar Panels', 'Panneaux solaires monocristallins', [5, 7], [90, 210], '450 W, half cut cells', '450 W, cellules demi-coupées'),
      good('Lithium Battery 48 V', 'Batterie lithium 48 V', [5], [900, 2800], 'LiFePO4, 6000 cycles', 'LiFePO4, 6000 cycles'),
      good('Hybrid Solar Inverter', 'Onduleur solaire hybride', [5], [400, 1600], '5 kW, MPPT charger', '5 kW, chargeur MPPT'),
      good('LPG Cylinders 12 kg', 'Bouteilles de GPL 12 kg', [5, 7], [18, 35], 'tested and certified', 'éprouvées et certifiées'),
      good('Copper Power Cable', 'Câble électrique en cuivre', [3, 4], [1.5, 12], 'XLPE insulated, 4 cores', 'isolé PRC, 4 conducteurs'),
    ],
  },
  {
    id: 8,
    name: 'Metals & Minerals',
    goods: [
      good('Copper Cathodes 99.99%', 'Cathodes de cuivre 99,99 %', [0], [7800, 9900], 'LME grade A', 'qualité LME grade A'),
      good('Aluminium Ingots A7', 'Lingots d’aluminium A7', [0], [2100, 2700], 'purity 99.7%', 'pureté 99,7 %'),
      good('Hot Rolled Steel Coils', 'Bobines d’acier laminées à chaud', [0], [520, 760], 'SS400, 2 to 12 mm', 'SS400, de 2 à 12 mm'),
      good('Manganese Ore', 'Minerai de manganèse', [0], [140, 260], 'Mn 44% minimum', 'Mn 44 % minimum'),
      good('Stainless Steel Sheets 304', 'Tôles d’acier inoxydable 304', [0, 9], [1900, 3200], '2B finish, cold rolled', 'finition 2B, laminées à froid'),
      good('Salt for De-icing', 'Sel de déneigement', [0, 8], [45, 110], 'rock salt, 0 to 6 mm', 'sel gemme, 0 à 6 mm'),
    ],
  },
];

/**
 * Both languages share one entry, so a single index gives a matching pair. Eight qualifiers over
 * 63 goods make 504 combinations, so a catalogue larger than that repeats names unless something
 * else is added to them. Two French forms start in lower case because they read as a phrase after
 * the name, as in 'Tissu denim 12 oz pour grossistes'.
 */
export const QUALIFIERS: ReadonlyArray<{ en: string; fr: string }> = [
  { en: 'Premium', fr: 'Premium' },
  { en: 'Export Grade', fr: 'Qualité export' },
  { en: 'Bulk', fr: 'En vrac' },
  { en: 'Certified Organic', fr: 'Bio certifié' },
  { en: 'Standard', fr: 'Standard' },
  { en: 'Wholesale', fr: 'pour grossistes' },
  { en: 'Industrial', fr: 'Industriel' },
  { en: 'Fair Trade', fr: 'issu du commerce équitable' },
];

/**
 * Delivery terms, each with its place where one applies. Three of the five read the same in both
 * languages, but the French abbreviation for CIF is CAF and 'factory' becomes 'usine', so the text
 * cannot be shared.
 */
export const TERMS: ReadonlyArray<{ en: string; fr: string }> = [
  { en: 'FOB Casablanca', fr: 'FOB Casablanca' },
  { en: 'CIF Abidjan', fr: 'CAF Abidjan' },
  { en: 'EXW factory', fr: 'EXW usine' },
  { en: 'CFR Dakar', fr: 'CFR Dakar' },
  { en: 'DAP Lagos', fr: 'DAP Lagos' },
];
