import type { Page } from "@playwright/test";
import { sendAsPage } from "./journey";

const FIRST_NAMES = ["Amara", "Busi", "Carla", "Dineo", "Esme", "Fikile", "Gugu", "Hana", "Imani", "Jabu"];
const SURNAMES = [
  "Dube",
  "Sithole",
  "Khoza",
  "Naidoo",
  "Pillay",
  "Mokoena",
  "Botha",
  "Ndlovu",
  "Zulu",
  "Meyer",
];

/** The book's n-th client: names repeat in many spellings, each phone is its own. */
export function bookClient(index: number) {
  const first = FIRST_NAMES[index % FIRST_NAMES.length]!;
  const surname = SURNAMES[Math.floor(index / FIRST_NAMES.length) % SURNAMES.length]!;
  return {
    fullName: `${first} ${surname}-${String(index).padStart(4, "0")}`,
    phone: `07${String(index).padStart(8, "0")}`,
  };
}

/** Fills the signed-in technician's book through the service's own add-client call, a few at a time. */
export async function seedBook(page: Page, count: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      await sendAsPage(page, "post", "/tech/clients", bookClient(index), { status: 201 });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}
