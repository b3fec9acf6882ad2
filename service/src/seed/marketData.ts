/**
 * The demo marketplace: categories, their providers and the reviews other members left. The picture script draws
 * each service's pictures from this list (`kind` picks the drawing), so a name here is a file in `demo-pictures/`.
 */
export type PictureKind = "plumbing" | "electrical" | "cleaning" | "appliance" | "beauty" | "tutoring" | "carpentry";

/**
 * One provider in the shape `marketplaceSeed` inserts, built by `category` from a `ServiceRow`.
 * Reviewers are handed out by position: rate `index` of service `serviceIndex` goes to reviewer
 * `(serviceIndex + index) % 6`, so a service can hold six rates before a reviewer comes round
 * again. "bright-spark" uses exactly six.
 */
export interface DemoService {
  /**
   * Becomes part of the picture file names, so it has to be unique across all categories, not just
   * within its own: every picture lands in one folder. Changing it means renaming the drawn files
   * too, because the seed reads them by this name and a missing one throws.
   */
  readonly key: string;
  readonly name: string;
  /**
   * A count, not a list of files. The seed reads one file for each index below it, so 3 for
   * "sharma-plumbing" needs `svc-sharma-plumbing-1.png` to `svc-sharma-plumbing-3.png` to exist; a
   * higher number than was drawn stops the seeding.
   */
  readonly pictures: number;
  /**
   * Plain text on one line, made from the same `Place` as `mapAddress`, so the two cannot
   * disagree.
   */
  readonly address: string;
  /**
   * The same address as HTML, with uneven spaces and line breaks kept. Code that wants plain text
   * from it has to drop the tags and collapse the whitespace.
   */
  readonly mapAddress: string;
  /**
   * HTML, partly with Hindi text, handed to `insertService` unchanged.
   */
  readonly description: string;
  /**
   * Ten digits without a country code.
   */
  readonly contactNumber: string;
  /**
   * The contact number with 91 in front and no plus sign, so 9826012345 becomes 919826012345. Each
   * row spells out both numbers; nothing derives one from the other, so change them together.
   */
  readonly whatsappNumber: string;
  readonly experienceYears: number;
  /**
   * One comma-separated text rather than an array, and the order differs between rows ("Hindi,
   * English" and "English, Hindi").
   */
  readonly languages: string;
  /**
   * In whole rupees; the seed multiplies by 100 for the paise column, so 150 is stored as 15000.
   * Keep it whole, since a fraction can leave a rounding remainder after the multiplication.
   */
  readonly complaintCharge: number;
  /**
   * Whole rupees as well, converted the same way. Zero is a valid value, as for "pest-guard",
   * which has only a complaint charge.
   */
  readonly visitCharge: number;
  /** Where the provider works from, in degrees. */
  readonly latitude: number;
  /**
   * Comes after the latitude in a `Place`. Both are plain numbers, so swapping them compiles and
   * merely puts the provider somewhere else.
   */
  readonly longitude: number;
  /** Whole-star rates left by the demo reviewers, in reviewer order. */
  readonly rates: readonly number[];
}

/**
 * A category and its providers. Its position in `DEMO_MARKET` decides its sort order, counted from
 * 1, so moving an entry reorders the seeded categories.
 */
export interface DemoCategory {
  /**
   * Used only for the picture's file name; the stored row gets `name` and the image. It equals
   * `kind` in each entry here, but the two are separate: two categories could share a drawing kind
   * and still need different keys.
   */
  readonly key: string;
  readonly name: string;
  readonly kind: PictureKind;
  /**
   * Order matters twice: it gives the providers' sort order from 1, and it shifts the reviewers,
   * so the second service's first rate comes from the second reviewer.
   */
  readonly services: readonly DemoService[];
}

/**
 * Returns a bare file name without a folder. The seed uses the same value to find the drawn file,
 * to name the copy and to fill the category row, so all three stay in step. The `cat-` prefix
 * keeps it apart from provider pictures in the shared folder.
 */
export const categoryPicture = (category: DemoCategory): string => `cat-${category.key}.png`;
/**
 * Takes a zero-based index but numbers the files from 1: index 0 of "aqua-fix" gives
 * `svc-aqua-fix-1.png`. Valid indexes run from 0 to `pictures - 1`.
 */
export const servicePicture = (service: DemoService, index: number): string => `svc-${service.key}-${index + 1}.png`;

/**
 * The labels are documentation only. The first four parts are all strings, so the compiler does
 * not notice a city and state written in the wrong order.
 */
type Place = readonly [street: string, city: string, state: string, pin: string, latitude: number, longitude: number];

/**
 * Returns just the location fields, so that `category` can spread them into a service. Each
 * address is typed once in its row and both text forms come from it.
 */
function place([street, city, state, pin, latitude, longitude]: Place): Pick<
  DemoService,
  "address" | "mapAddress" | "latitude" | "longitude"
> {
  // For "aqua-fix" the address reads "3, Palasia Square, Indore, Madhya Pradesh 452018", with no
  // comma before the pin. The map form puts the street and city on separate lines of one paragraph
  // and the pin in a second.
  return {
    address: `${street}, ${city}, ${state} ${pin}`,
    latitude,
    longitude,
    // As the business keeps it: markup and line breaks from its editor.
    mapAddress: `<p>${street},<br>\n  ${city},   ${state}</p>\n<p>${pin}</p>`,
  };
}

/** One provider, as a row: what the listing shows, where it is, and the rates its demo reviewers left. */
type ServiceRow = readonly [
  key: string,
  name: string,
  where: Place,
  pictures: number,
  contactNumber: string,
  whatsappNumber: string,
  experienceYears: number,
  languages: string,
  complaintCharge: number,
  visitCharge: number,
  rates: readonly number[],
  description: string,
];

/**
 * Turns table rows into objects by position, so a new column has to be added at the same place in
 * `ServiceRow`, in the destructuring and in each row. Neighbouring columns of one type, such as
 * the two phone numbers or the two charges, can be swapped without a type error.
 */
function category(key: string, name: string, kind: PictureKind, rows: readonly ServiceRow[]): DemoCategory {
  // The outer `key` and `name` belong to the category; inside the `map` callback the row's own
  // `key` and `name` hide them. `where` is the one column not copied as it is: `place` replaces it
  // with four fields.
  return {
    key,
    name,
    kind,
    services: rows.map(
      ([
        key,
        name,
        where,
        pictures,
        contactNumber,
        whatsappNumber,
        experienceYears,
        languages,
        complaintCharge,
        visitCharge,
        rates,
        description,
      ]) => ({
        key,
        name,
        ...place(where),
        pictures,
        description,
        contactNumber,
        whatsappNumber,
        experienceYears,
        languages,
        complaintCharge,
        visitCharge,
        rates,
      }),
    ),
  };
}

// biome-ignore format: the rows read as a table
export const DEMO_MARKET: readonly DemoCategory[] = [
  category("plumbing", "Plumbing", "plumbing", [
    ["sharma-plumbing", "Sharma Plumbing Works", ["14, Sapna Sangeeta Road", "Indore", "Madhya Pradesh", "452001", 22.7006, 75.8625], 3, "9826012345", "919826012345", 12, "Hindi, English", 150, 99, [5, 4, 5, 4, 3], "<p>Leaking taps, blocked drains and new bathroom fittings.</p><p>नल, नाली और बाथरूम फिटिंग — प्लंबर।</p><ul><li>Same-day visits in Indore</li><li>Genuine parts with a bill</li></ul>"],
    ["aqua-fix", "AquaFix Pipe Repairs", ["3, Palasia Square", "Indore", "Madhya Pradesh", "452018", 22.7244, 75.8839], 2, "9893023456", "919893023456", 6, "Hindi", 120, 80, [4, 3, 4], "<p>Pipe leaks, water tank cleaning and motor fitting.</p>"],
    ["city-sanitary", "City Sanitary Solutions", ["22, Park Street", "Kolkata", "West Bengal", "700016", 22.553, 88.352], 1, "9830034567", "919830034567", 9, "Bengali, Hindi, English", 200, 150, [5, 5, 4, 2], "<p>Sanitary ware fitting and geyser installation.</p>"],
  ]),
  category("electrical", "Electrical", "electrical", [
    ["bright-spark", "Bright Spark Electricals", ["7, MG Road", "Indore", "Madhya Pradesh", "452001", 22.7185, 75.8553], 4, "9425045678", "919425045678", 15, "Hindi, English, Marathi", 180, 100, [5, 5, 5, 4, 4, 3], "<p>Wiring, switchboards, fans and lights (बिजली मिस्त्री). <strong>Licensed electricians</strong> for home and shop.</p>"],
    ["volt-care", "VoltCare Home Services", ["51, Vijay Nagar", "Indore", "Madhya Pradesh", "452010", 22.7533, 75.8937], 2, "9755056789", "919755056789", 4, "Hindi", 100, 60, [3, 4, 2], "<p>Inverter and battery fitting, earthing and MCB work.</p>"],
    ["power-line", "PowerLine Electric Co.", ["9, Salt Lake Sector V", "Kolkata", "West Bengal", "700091", 22.576, 88.433], 1, "9831067890", "919831067890", 20, "Bengali, English", 250, 150, [5, 4], "<p>Industrial and home wiring, meter shifting.</p>"],
  ]),
  category("cleaning", "Home Cleaning", "cleaning", [
    ["sparkle-home", "Sparkle Home Cleaning", ["18, Rajwada", "Indore", "Madhya Pradesh", "452002", 22.7186, 75.855], 3, "9926078901", "919926078901", 5, "Hindi, English", 0, 199, [5, 4, 4, 5], "<p>Full home deep cleaning, kitchen and bathroom cleaning.</p><p>Eco-friendly products.</p>"],
    ["fresh-sofa", "FreshSofa Upholstery Care", ["2, Bhawarkuan", "Indore", "Madhya Pradesh", "452001", 22.6934, 75.8675], 2, "9617089012", "919617089012", 3, "Hindi", 0, 149, [4, 2, 3], "<p>Sofa, carpet and mattress shampooing at home.</p>"],
    ["pest-guard", "PestGuard Control", ["40, Gariahat Road", "Kolkata", "West Bengal", "700019", 22.518, 88.37], 2, "9836090123", "919836090123", 8, "Bengali, Hindi", 300, 0, [5, 3, 4, 4], "<p>Cockroach, termite and mosquito control with a 90-day guarantee.</p>"],
  ]),
  category("appliance", "AC & Appliance Repair", "appliance", [
    ["cool-breeze", "Cool Breeze AC Service", ["11, Old Palasia", "Indore", "Madhya Pradesh", "452018", 22.724, 75.885], 4, "9406001234", "919406001234", 10, "Hindi, English", 350, 199, [4, 4, 5, 3, 5], "<p>AC servicing, gas refill and installation of split and window units.</p>"],
    ["fridge-doctor", "Fridge Doctor", ["6, Sudama Nagar", "Indore", "Madhya Pradesh", "452009", 22.698, 75.83], 2, "9302012345", "919302012345", 7, "Hindi", 250, 149, [3, 4], "<p>Refrigerator and deep freezer repair, all brands.</p>"],
    ["wash-well", "WashWell Machine Repairs", ["28, Ballygunge Place", "Kolkata", "West Bengal", "700019", 22.524, 88.368], 1, "9874023456", "919874023456", 11, "Bengali, English", 200, 120, [5, 4, 1], "<p>Washing machine and microwave repair with a 30-day warranty.</p>"],
  ]),
  category("beauty", "Beauty & Salon at Home", "beauty", [
    ["glow-studio", "Glow Studio at Home", ["5, Saket Nagar", "Indore", "Madhya Pradesh", "452018", 22.7275, 75.893], 3, "9009034567", "919009034567", 6, "Hindi, English", 0, 99, [5, 5, 4, 5], "<p>Facials, waxing and bridal make-up at your home.</p>"],
    ["sharp-cuts", "Sharp Cuts Men's Grooming", ["33, Annapurna Road", "Indore", "Madhya Pradesh", "452009", 22.695, 75.838], 2, "9179045678", "919179045678", 9, "Hindi", 0, 79, [4, 3, 5], "<p>Haircut, shave and head massage at home.</p>"],
    ["mehendi-art", "Mehendi Art by Priya", ["12, Lake Town", "Kolkata", "West Bengal", "700089", 22.604, 88.403], 2, "9903056789", "919903056789", 8, "Bengali, Hindi", 0, 149, [5, 4], "<p>Bridal and festive mehendi designs.</p>"],
  ]),
  category("tutoring", "Home Tutors", "tutoring", [
    ["bright-minds", "Bright Minds Tuition", ["8, Manik Bagh Road", "Indore", "Madhya Pradesh", "452014", 22.701, 75.845], 2, "9827067890", "919827067890", 14, "Hindi, English", 0, 300, [5, 5, 4, 4, 5], "<p>Maths and Science for classes 6 to 12, CBSE and MP Board.</p>"],
    ["code-kids", "CodeKids Coding Classes", ["19, Scheme No. 54", "Indore", "Madhya Pradesh", "452010", 22.757, 75.896], 3, "9981078901", "919981078901", 5, "English, Hindi", 0, 400, [4, 5, 3], "<p>Programming for children aged 8 to 16, online or at home.</p>"],
    ["sur-sangam", "Sur Sangam Music Teacher", ["3, Shyambazar", "Kolkata", "West Bengal", "700004", 22.601, 88.373], 1, "9830189012", "919830189012", 25, "Bengali, Hindi", 0, 250, [5, 5, 5, 4], "<p>Harmonium, tabla and vocal lessons (संगीत शिक्षक).</p>"],
  ]),
  category("carpentry", "Carpentry", "carpentry", [
    ["woodcraft", "WoodCraft Carpenters", ["27, Khajrana Road", "Indore", "Madhya Pradesh", "452016", 22.736, 75.905], 3, "9425190123", "919425190123", 18, "Hindi", 150, 100, [4, 4, 3, 5, 2], "<p>Furniture repair, modular kitchens and door fitting.</p>"],
    ["fix-it-fast", "Fix It Fast Handyman", ["44, New Market", "Kolkata", "West Bengal", "700087", 22.56, 88.351], 2, "9831201234", "919831201234", 4, "Bengali, Hindi, English", 100, 50, [3, 4, 2, 1], "<p>Curtain rods, shelves, locks and small repairs.</p>"],
  ]),
];

/** The demo members who left the seeded reviews; they cannot sign in. */
export const DEMO_REVIEWERS = [
  { username: "reviewer.meera", name: "Meera Joshi", address: "21, Vijay Nagar, Indore, Madhya Pradesh 452010" },
  { username: "reviewer.arjun", name: "Arjun Mehta", address: "9, Palasia, Indore, Madhya Pradesh 452018" },
  { username: "reviewer.sana", name: "Sana Khan", address: "15, Salt Lake, Kolkata, West Bengal 700091" },
  { username: "reviewer.vikram", name: "Vikram Singh", address: "3, Rajwada, Indore, Madhya Pradesh 452002" },
  { username: "reviewer.ananya", name: "Ananya Das", address: "30, Gariahat, Kolkata, West Bengal 700019" },
  { username: "reviewer.rohit", name: "Rohit Patel", address: "8, Annapurna, Indore, Madhya Pradesh 452009" },
] as const;

/** What each reviewer wrote for a rate: a few texts per star, picked by reviewer so the list reads varied. */
export const REVIEW_TEXTS: Readonly<Record<number, readonly string[]>> = {
  5: [
    "Excellent work, came on time and fixed everything.",
    "Very professional and polite. Highly recommended!",
    "Best service in the area, fair price.",
  ],
  4: [
    "Good work, slightly late but did a neat job.",
    "Reasonable charges and quick service.",
    "Happy with the work; would call again.",
  ],
  3: ["Work was fine, but it took two visits.", "Average experience, the price was a bit high."],
  2: ["Came late and the problem returned after a week."],
  1: ["Did not turn up at the agreed time."],
};
