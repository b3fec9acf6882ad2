import type { Database } from "../service/src/db/database.ts";
import { inTransaction } from "../service/src/db/database.ts";
import { insertService, listCategories } from "../service/src/marketplace/marketplace.ts";

const TRADES = ["Plumbing", "Electrical", "Cleaning", "AC Repair", "Salon", "Tuition", "Carpentry"] as const;
const LANGUAGES = ["Hindi", "Hindi, English", "Bengali, Hindi", "English", "Marathi, Hindi"] as const;

/**
 * `count` providers spread over the demo's categories, each a little way from Indore or Kolkata, so the list's
 * search looks through a city's worth of them; about one in seven is a plumber.
 */
export async function addBenchServices(db: Database, count: number): Promise<void> {
  if (count <= 0) return;
  const categories = await listCategories(db);
  await inTransaction(db, async () => {
    for (let i = 0; i < count; i++) {
      const trade = TRADES[i % TRADES.length] ?? "Plumbing";
      const kolkata = i % 3 === 0;
      await insertService(db, {
        categoryId: categories[i % categories.length]?.id ?? 1,
        name: `${trade} Provider ${i + 1}`,
        address: kolkata ? "Kolkata, West Bengal" : "Indore, Madhya Pradesh",
        description: `<p>${trade} work at home, ${i % 2 === 0 ? "same-day visits" : "genuine parts with a bill"}.</p>`,
        contactNumber: "",
        whatsappNumber: "",
        experienceYears: 1 + (i % 20),
        languages: LANGUAGES[i % LANGUAGES.length] ?? "Hindi",
        complaintChargePaise: (i % 4) * 5_000,
        visitChargePaise: 5_000 + (i % 9) * 2_500,
        mapAddress: "",
        sortOrder: 100 + i,
        latitude: (kolkata ? 22.57 : 22.72) + ((i % 17) - 8) / 200,
        longitude: (kolkata ? 88.36 : 75.86) + ((i % 13) - 6) / 200,
      });
    }
  });
}
