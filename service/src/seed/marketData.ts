/**
 * The demo marketplace: categories, their providers and the reviews other members left. The picture script draws
 * each service's pictures from this list (`kind` picks the drawing), so a name here is a file in `demo-pictures/`.
 */
export type PictureKind = "plumbing" | "electrical" | "cleaning" | "appliance" | "beauty" | "tutoring" | "carpentry";

export interface DemoService {
  readonly key: string;
  readonly name: string;
  readonly pictures: number;
  readonly address: string;
  readonly mapAddress: string;
  readonly description: string;
  readonly contactNumber: string;
  readonly whatsappNumber: string;
  readonly experienceYears: number;
  readonly languages: string;
  readonly complaintCharge: number;
  readonly visitCharge: number;
  /** Whole-star rates left by the demo reviewers, in reviewer order. */
  readonly rates: readonly number[];
}

export interface DemoCategory {
  readonly key: string;
  readonly name: string;
  readonly kind: PictureKind;
  readonly services: readonly DemoService[];
}

export const categoryPicture = (category: DemoCategory): string => `cat-${category.key}.png`;
export const servicePicture = (service: DemoService, index: number): string => `svc-${service.key}-${index + 1}.png`;

type Place = readonly [street: string, city: string, state: string, pin: string];

function place([street, city, state, pin]: Place): Pick<DemoService, "address" | "mapAddress"> {
  return {
    address: `${street}, ${city}, ${state} ${pin}`,
    // As the business keeps it: markup and line breaks from its editor.
    mapAddress: `<p>${street},<br>\n  ${city},   ${state}</p>\n<p>${pin}</p>`,
  };
}

function service(
  key: string,
  name: string,
  where: Place,
  details: Omit<DemoService, "key" | "name" | "address" | "mapAddress">,
): DemoService {
  return { key, name, ...place(where), ...details };
}

export const DEMO_MARKET: readonly DemoCategory[] = [
  {
    key: "plumbing",
    name: "Plumbing",
    kind: "plumbing",
    services: [
      service(
        "sharma-plumbing",
        "Sharma Plumbing Works",
        ["14, Sapna Sangeeta Road", "Indore", "Madhya Pradesh", "452001"],
        {
          pictures: 3,
          description:
            "<p>Leaking taps, blocked drains and new bathroom fittings.</p><ul><li>Same-day visits in Indore</li><li>Genuine parts with a bill</li></ul>",
          contactNumber: "9826012345",
          whatsappNumber: "919826012345",
          experienceYears: 12,
          languages: "Hindi, English",
          complaintCharge: 150,
          visitCharge: 99,
          rates: [5, 4, 5, 4, 3],
        },
      ),
      service("aqua-fix", "AquaFix Pipe Repairs", ["3, Palasia Square", "Indore", "Madhya Pradesh", "452018"], {
        pictures: 2,
        description: "<p>Pipe leaks, water tank cleaning and motor fitting.</p>",
        contactNumber: "9893023456",
        whatsappNumber: "919893023456",
        experienceYears: 6,
        languages: "Hindi",
        complaintCharge: 120,
        visitCharge: 80,
        rates: [4, 3, 4],
      }),
      service("city-sanitary", "City Sanitary Solutions", ["22, Park Street", "Kolkata", "West Bengal", "700016"], {
        pictures: 1,
        description: "<p>Sanitary ware fitting and geyser installation.</p>",
        contactNumber: "9830034567",
        whatsappNumber: "919830034567",
        experienceYears: 9,
        languages: "Bengali, Hindi, English",
        complaintCharge: 200,
        visitCharge: 150,
        rates: [5, 5, 4, 2],
      }),
    ],
  },
  {
    key: "electrical",
    name: "Electrical",
    kind: "electrical",
    services: [
      service("bright-spark", "Bright Spark Electricals", ["7, MG Road", "Indore", "Madhya Pradesh", "452001"], {
        pictures: 4,
        description:
          "<p>Wiring, switchboards, fans and lights. <strong>Licensed electricians</strong> for home and shop.</p>",
        contactNumber: "9425045678",
        whatsappNumber: "919425045678",
        experienceYears: 15,
        languages: "Hindi, English, Marathi",
        complaintCharge: 180,
        visitCharge: 100,
        rates: [5, 5, 5, 4, 4, 3],
      }),
      service("volt-care", "VoltCare Home Services", ["51, Vijay Nagar", "Indore", "Madhya Pradesh", "452010"], {
        pictures: 2,
        description: "<p>Inverter and battery fitting, earthing and MCB work.</p>",
        contactNumber: "9755056789",
        whatsappNumber: "919755056789",
        experienceYears: 4,
        languages: "Hindi",
        complaintCharge: 100,
        visitCharge: 60,
        rates: [3, 4, 2],
      }),
      service("power-line", "PowerLine Electric Co.", ["9, Salt Lake Sector V", "Kolkata", "West Bengal", "700091"], {
        pictures: 1,
        description: "<p>Industrial and home wiring, meter shifting.</p>",
        contactNumber: "9831067890",
        whatsappNumber: "919831067890",
        experienceYears: 20,
        languages: "Bengali, English",
        complaintCharge: 250,
        visitCharge: 150,
        rates: [5, 4],
      }),
    ],
  },
  {
    key: "cleaning",
    name: "Home Cleaning",
    kind: "cleaning",
    services: [
      service("sparkle-home", "Sparkle Home Cleaning", ["18, Rajwada", "Indore", "Madhya Pradesh", "452002"], {
        pictures: 3,
        description: "<p>Full home deep cleaning, kitchen and bathroom cleaning.</p><p>Eco-friendly products.</p>",
        contactNumber: "9926078901",
        whatsappNumber: "919926078901",
        experienceYears: 5,
        languages: "Hindi, English",
        complaintCharge: 0,
        visitCharge: 199,
        rates: [5, 4, 4, 5],
      }),
      service("fresh-sofa", "FreshSofa Upholstery Care", ["2, Bhawarkuan", "Indore", "Madhya Pradesh", "452001"], {
        pictures: 2,
        description: "<p>Sofa, carpet and mattress shampooing at home.</p>",
        contactNumber: "9617089012",
        whatsappNumber: "919617089012",
        experienceYears: 3,
        languages: "Hindi",
        complaintCharge: 0,
        visitCharge: 149,
        rates: [4, 2, 3],
      }),
      service("pest-guard", "PestGuard Control", ["40, Gariahat Road", "Kolkata", "West Bengal", "700019"], {
        pictures: 2,
        description: "<p>Cockroach, termite and mosquito control with a 90-day guarantee.</p>",
        contactNumber: "9836090123",
        whatsappNumber: "919836090123",
        experienceYears: 8,
        languages: "Bengali, Hindi",
        complaintCharge: 300,
        visitCharge: 0,
        rates: [5, 3, 4, 4],
      }),
    ],
  },
  {
    key: "appliance",
    name: "AC & Appliance Repair",
    kind: "appliance",
    services: [
      service("cool-breeze", "Cool Breeze AC Service", ["11, Old Palasia", "Indore", "Madhya Pradesh", "452018"], {
        pictures: 4,
        description: "<p>AC servicing, gas refill and installation of split and window units.</p>",
        contactNumber: "9406001234",
        whatsappNumber: "919406001234",
        experienceYears: 10,
        languages: "Hindi, English",
        complaintCharge: 350,
        visitCharge: 199,
        rates: [4, 4, 5, 3, 5],
      }),
      service("fridge-doctor", "Fridge Doctor", ["6, Sudama Nagar", "Indore", "Madhya Pradesh", "452009"], {
        pictures: 2,
        description: "<p>Refrigerator and deep freezer repair, all brands.</p>",
        contactNumber: "9302012345",
        whatsappNumber: "919302012345",
        experienceYears: 7,
        languages: "Hindi",
        complaintCharge: 250,
        visitCharge: 149,
        rates: [3, 4],
      }),
      service("wash-well", "WashWell Machine Repairs", ["28, Ballygunge Place", "Kolkata", "West Bengal", "700019"], {
        pictures: 1,
        description: "<p>Washing machine and microwave repair with a 30-day warranty.</p>",
        contactNumber: "9874023456",
        whatsappNumber: "919874023456",
        experienceYears: 11,
        languages: "Bengali, English",
        complaintCharge: 200,
        visitCharge: 120,
        rates: [5, 4, 1],
      }),
    ],
  },
  {
    key: "beauty",
    name: "Beauty & Salon at Home",
    kind: "beauty",
    services: [
      service("glow-studio", "Glow Studio at Home", ["5, Saket Nagar", "Indore", "Madhya Pradesh", "452018"], {
        pictures: 3,
        description: "<p>Facials, waxing and bridal make-up at your home.</p>",
        contactNumber: "9009034567",
        whatsappNumber: "919009034567",
        experienceYears: 6,
        languages: "Hindi, English",
        complaintCharge: 0,
        visitCharge: 99,
        rates: [5, 5, 4, 5],
      }),
      service("sharp-cuts", "Sharp Cuts Men's Grooming", ["33, Annapurna Road", "Indore", "Madhya Pradesh", "452009"], {
        pictures: 2,
        description: "<p>Haircut, shave and head massage at home.</p>",
        contactNumber: "9179045678",
        whatsappNumber: "919179045678",
        experienceYears: 9,
        languages: "Hindi",
        complaintCharge: 0,
        visitCharge: 79,
        rates: [4, 3, 5],
      }),
      service("mehendi-art", "Mehendi Art by Priya", ["12, Lake Town", "Kolkata", "West Bengal", "700089"], {
        pictures: 2,
        description: "<p>Bridal and festive mehendi designs.</p>",
        contactNumber: "9903056789",
        whatsappNumber: "919903056789",
        experienceYears: 8,
        languages: "Bengali, Hindi",
        complaintCharge: 0,
        visitCharge: 149,
        rates: [5, 4],
      }),
    ],
  },
  {
    key: "tutoring",
    name: "Home Tutors",
    kind: "tutoring",
    services: [
      service("bright-minds", "Bright Minds Tuition", ["8, Manik Bagh Road", "Indore", "Madhya Pradesh", "452014"], {
        pictures: 2,
        description: "<p>Maths and Science for classes 6 to 12, CBSE and MP Board.</p>",
        contactNumber: "9827067890",
        whatsappNumber: "919827067890",
        experienceYears: 14,
        languages: "Hindi, English",
        complaintCharge: 0,
        visitCharge: 300,
        rates: [5, 5, 4, 4, 5],
      }),
      service("code-kids", "CodeKids Coding Classes", ["19, Scheme No. 54", "Indore", "Madhya Pradesh", "452010"], {
        pictures: 3,
        description: "<p>Programming for children aged 8 to 16, online or at home.</p>",
        contactNumber: "9981078901",
        whatsappNumber: "919981078901",
        experienceYears: 5,
        languages: "English, Hindi",
        complaintCharge: 0,
        visitCharge: 400,
        rates: [4, 5, 3],
      }),
      service("sur-sangam", "Sur Sangam Music Teacher", ["3, Shyambazar", "Kolkata", "West Bengal", "700004"], {
        pictures: 1,
        description: "<p>Harmonium, tabla and vocal lessons.</p>",
        contactNumber: "9830189012",
        whatsappNumber: "919830189012",
        experienceYears: 25,
        languages: "Bengali, Hindi",
        complaintCharge: 0,
        visitCharge: 250,
        rates: [5, 5, 5, 4],
      }),
    ],
  },
  {
    key: "carpentry",
    name: "Carpentry",
    kind: "carpentry",
    services: [
      service("woodcraft", "WoodCraft Carpenters", ["27, Khajrana Road", "Indore", "Madhya Pradesh", "452016"], {
        pictures: 3,
        description: "<p>Furniture repair, modular kitchens and door fitting.</p>",
        contactNumber: "9425190123",
        whatsappNumber: "919425190123",
        experienceYears: 18,
        languages: "Hindi",
        complaintCharge: 150,
        visitCharge: 100,
        rates: [4, 4, 3, 5, 2],
      }),
      service("fix-it-fast", "Fix It Fast Handyman", ["44, New Market", "Kolkata", "West Bengal", "700087"], {
        pictures: 2,
        description: "<p>Curtain rods, shelves, locks and small repairs.</p>",
        contactNumber: "9831201234",
        whatsappNumber: "919831201234",
        experienceYears: 4,
        languages: "Bengali, Hindi, English",
        complaintCharge: 100,
        visitCharge: 50,
        rates: [3, 4, 2, 1],
      }),
    ],
  },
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
