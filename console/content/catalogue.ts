/*
 * Builds three sections of the console's content page: packages, the marketplace's categories and
 * services, and referral slabs. Each section pairs record forms with tables that are filled by a
 * local load function. An edit button copies a row into the form, saving posts it, and load then
 * fetches the lists again so the tables show what the server holds. Amounts arrive in paise and
 * are turned into rupees for the form fields. A section is returned after its first load, so a
 * failed fetch rejects and the caller gets no half-filled section.
 */
import type { StaffCategory, StaffService } from "../../service/src/staff/content/marketplace.ts";
import type { StaffPackage } from "../../service/src/staff/content/packages.ts";
import type { StaffSlab } from "../../service/src/staff/content/slabs.ts";
import { consoleGet, consolePost } from "../shared/api.ts";
import { confirmAct } from "../shared/confirm.ts";
import { el, rupees } from "../shared/dom.ts";
import { table } from "../shared/table.ts";
import { button, pictureUpload, recordForm } from "./recordForm.ts";

/**
 * Gives form fields a plain number with two decimals: 12345 paise becomes "123.45" and 5000
 * becomes "50.00".
 */
const asRupees = (paise: number) => (paise / 100).toFixed(2);

/**
 * The heading's id is derived from the section's id and names the section for assistive
 * technology, so ids must differ between sections on the page.
 */
function section(id: string, title: string, ...children: Node[]): HTMLElement {
  return el("section", { "aria-labelledby": `${id}-heading` }, el("h2", { id: `${id}-heading` }, title), ...children);
}

export async function packagesSection(): Promise<HTMLElement> {
  const list = el("div");
  const pictures = el("div");
  const form = recordForm(
    "package",
    "Package",
    [
      { name: "name", label: "Name", maxlength: 100 },
      { name: "amount", label: "Price (₹)", kind: "number", hint: "The wallet must cover it." },
      { name: "netAmount", label: "Net amount (₹)", kind: "number", hint: "Paid through UPI; not below the price." },
      {
        name: "dailyBasisPoints",
        label: "Daily income (basis points)",
        kind: "number",
        hint: "75 is 0.75 % of the price a day.",
      },
      { name: "incomeDays", label: "Income days", kind: "number" },
      { name: "sortOrder", label: "Order", kind: "number" },
      { name: "description", label: "Description", kind: "textarea", maxlength: 10_000 },
    ],
    async (id, values) => {
      // A null id creates a record, any other id updates that one. If the post fails, the reset
      // and reload below are skipped, so the entries aren't cleared by this callback.
      await consolePost(id === null ? "/content/packages" : `/content/packages/${id}`, values);
      form.reset();
      await load();
      return "Package saved. Holdings already bought keep their price and income.";
    },
  );
  const edit = (p: StaffPackage) => {
    // The form's fields are called amount and netAmount while the record holds paise under other
    // names, so both are added in rupees on top of the spread.
    form.edit(p.id, { ...p, amount: asRupees(p.amountPaise), netAmount: asRupees(p.netAmountPaise) });
    // Replacing the children leaves one upload control, tied to the package being edited; the
    // picture address needs an existing id, so a new package gets its picture after it has been
    // saved.
    pictures.replaceChildren(
      pictureUpload(`package-picture-${p.id}`, `Picture of ${p.name}`, async (data) => {
        await consolePost(`/content/packages/${p.id}/picture`, { data });
        await load();
        return "Picture saved.";
      }),
    );
  };
  // A function declaration is hoisted, which lets the form and edit callbacks above refer to it.
  // It rebuilds the whole table, so the row buttons always close over freshly fetched records.
  async function load(): Promise<void> {
    const rows = await consoleGet<StaffPackage[]>("/content/packages");
    list.replaceChildren(
      table(
        "Packages",
        [
          { heading: "Name", cell: (p) => p.name },
          { heading: "Price", cell: (p) => rupees(p.amountPaise) },
          { heading: "Net amount", cell: (p) => rupees(p.netAmountPaise) },
          { heading: "Income", cell: (p) => `${p.dailyBasisPoints / 100} % × ${p.incomeDays} days` },
          { heading: "Holdings", cell: (p) => p.holdings },
          { heading: "State", cell: (p) => (p.active ? "On sale" : "Retired") },
          {
            heading: "Actions",
            cell: (p) =>
              el(
                "span",
                { class: "console-actions" },
                button(`Edit package ${p.name}`, "Edit", () => edit(p)),
                button(
                  `${p.active ? "Retire" : "Restore"} package ${p.name}`,
                  p.active ? "Retire" : "Restore",
                  async () => {
                    // The row's state picks the address just as it picks the label: an active
                    // package is retired, a retired one restored. The reload then swaps the
                    // button.
                    await consolePost(`/content/packages/${p.id}/${p.active ? "retire" : "restore"}`);
                    await load();
                  },
                ),
              ),
          },
        ],
        rows,
        "No packages yet.",
      ),
    );
  }
  await load();
  return section("packages", "Packages", form.node, pictures, list);
}

export async function marketplaceSection(): Promise<HTMLElement> {
  const categoryList = el("div");
  const serviceList = el("div");
  const pictures = el("div");
  // Shared by load, which replaces it, and by the service form's category choices, which read it.
  // It is empty until the first load.
  let categories: StaffCategory[] = [];
  const categoryForm = recordForm(
    "category",
    "Category",
    [
      { name: "name", label: "Name", maxlength: 100 },
      { name: "sortOrder", label: "Order", kind: "number" },
    ],
    async (id, values) => {
      await consolePost(id === null ? "/content/categories" : `/content/categories/${id}`, values);
      categoryForm.reset();
      // Reloading also refreshes the category choices in the service form, so a new category can
      // be picked at once.
      await load();
      return "Category saved.";
    },
  );
  const serviceForm = recordForm(
    "service",
    "Service",
    [
      {
        name: "categoryId",
        label: "Category",
        kind: "select",
        // A function rather than a list, so it reads the categories at the time of the call
        // instead of fixing today's array.
        options: () => categories.map((c) => [String(c.id), c.name]),
      },
      { name: "name", label: "Name", maxlength: 150 },
      { name: "address", label: "Address", maxlength: 500 },
      { name: "contactNumber", label: "Contact number", maxlength: 16 },
      { name: "whatsappNumber", label: "WhatsApp number", maxlength: 16 },
      { name: "experienceYears", label: "Experience (years)", kind: "number" },
      { name: "languages", label: "Languages", maxlength: 200 },
      { name: "complaintCharge", label: "Complaint charge (₹)", kind: "number" },
      { name: "visitCharge", label: "Visit charge (₹)", kind: "number" },
      { name: "mapAddress", label: "Map address", maxlength: 500 },
      { name: "sortOrder", label: "Order", kind: "number" },
      { name: "description", label: "Description", kind: "textarea", maxlength: 5_000 },
    ],
    async (id, values) => {
      await consolePost(id === null ? "/content/services" : `/content/services/${id}`, values);
      serviceForm.reset();
      await load();
      return "Service saved.";
    },
  );
  const editCategory = (c: StaffCategory) => {
    categoryForm.edit(c.id, c);
    // Categories and services share this one picture area; starting to edit either kind replaces
    // the controls of the other.
    pictures.replaceChildren(
      pictureUpload(`category-picture-${c.id}`, `Picture of ${c.name}`, async (data) => {
        await consolePost(`/content/categories/${c.id}/picture`, { data });
        await load();
        return "Picture saved.";
      }),
    );
  };
  const editService = (s: StaffService) => {
    // The select works with text values, so the numeric category id is converted; the two charges
    // are converted from paise under the names the form uses.
    serviceForm.edit(s.id, {
      ...s,
      categoryId: String(s.categoryId),
      complaintCharge: asRupees(s.complaintChargePaise),
      visitCharge: asRupees(s.visitChargePaise),
    });
    // A service can hold several pictures: the upload adds one, and each existing picture gets its
    // own remove button.
    pictures.replaceChildren(
      pictureUpload(`service-picture-${s.id}`, `Add a picture of ${s.name}`, async (data) => {
        await consolePost(`/content/services/${s.id}/pictures`, { data });
        await load();
        return "Picture added.";
      }),
      ...s.pictures.map((p) =>
        button(`Remove picture ${p.fileName}`, "Remove", async () => {
          await consolePost(`/content/services/${s.id}/pictures/${p.id}/remove`);
          await load();
        }),
      ),
    );
  };
  async function load(): Promise<void> {
    // Assigned before the select and the tables are rebuilt, since both take their category names
    // from it.
    categories = await consoleGet<StaffCategory[]>("/content/categories");
    const services = await consoleGet<StaffService[]>("/content/services");
    // Takes the first select in the form; the category field is the one field declared as such.
    // Another select placed before it would be filled with categories instead.
    const select = serviceForm.node.querySelector("select");
    if (select) {
      // Swapping the options discards the current choice, so it is remembered and put back;
      // otherwise a reload in the middle of an entry would move the service to another category.
      // If the kept category is gone, nothing is selected.
      const kept = select.value;
      select.replaceChildren(...categories.map((c) => el("option", { value: String(c.id) }, c.name)));
      if (kept) select.value = kept;
    }
    categoryList.replaceChildren(
      table(
        "Categories",
        [
          { heading: "Name", cell: (c) => c.name },
          { heading: "Services", cell: (c) => c.services },
          { heading: "Actions", cell: (c) => button(`Edit category ${c.name}`, "Edit", () => editCategory(c)) },
        ],
        categories,
        "No categories yet.",
      ),
    );
    // Looks up category names by id for the services table; a service whose category isn't in the
    // list shows an empty cell.
    const names = new Map(categories.map((c) => [c.id, c.name]));
    serviceList.replaceChildren(
      table(
        "Services",
        [
          { heading: "Name", cell: (s) => s.name },
          { heading: "Category", cell: (s) => names.get(s.categoryId) ?? "" },
          { heading: "Charges", cell: (s) => `${rupees(s.complaintChargePaise)} / ${rupees(s.visitChargePaise)}` },
          { heading: "Contact", cell: (s) => s.contactNumber },
          { heading: "Pictures", cell: (s) => s.pictures.length },
          { heading: "Actions", cell: (s) => button(`Edit service ${s.name}`, "Edit", () => editService(s)) },
        ],
        services,
        "No services yet.",
      ),
    );
  }
  // Awaited so that the tables and category choices are filled before the section is handed over.
  await load();
  return section(
    "marketplace",
    "Categories and services",
    categoryForm.node,
    categoryList,
    serviceForm.node,
    pictures,
    serviceList,
  );
}

export async function slabsSection(): Promise<HTMLElement> {
  const list = el("div");
  const form = recordForm(
    "slab",
    "Referral slab",
    [
      { name: "totalDirects", label: "Directs", kind: "number" },
      { name: "amount", label: "Amount (₹)", kind: "number" },
      { name: "sortOrder", label: "Order", kind: "number" },
    ],
    async (id, values) => {
      // Same rule as the other forms: a null id adds a slab, a number changes that slab.
      await consolePost(id === null ? "/content/slabs" : `/content/slabs/${id}`, values);
      form.reset();
      await load();
      return "Slab saved.";
    },
  );
  // Runs at the start and after each save or removal, so the rows follow the server's answer
  // rather than local edits.
  async function load(): Promise<void> {
    const rows = await consoleGet<StaffSlab[]>("/content/slabs");
    list.replaceChildren(
      table(
        "Referral slabs",
        [
          { heading: "Directs", cell: (s) => s.totalDirects },
          { heading: "Amount", cell: (s) => rupees(s.amountPaise) },
          {
            heading: "Actions",
            cell: (s) =>
              el(
                "span",
                { class: "console-actions" },
                button(`Edit slab of ${s.totalDirects} directs`, "Edit", () =>
                  form.edit(s.id, { ...s, amount: asRupees(s.amountPaise) }),
                ),
                button(`Remove slab of ${s.totalDirects} directs`, "Remove", async () => {
                  // Declining ends the handler before anything is sent, and the table stays as it
                  // is.
                  if (!(await confirmAct(`Remove the slab of ${s.totalDirects} directs?`, "Remove"))) return;
                  await consolePost(`/content/slabs/${s.id}/remove`);
                  await load();
                }),
              ),
          },
        ],
        rows,
        "No slabs yet.",
      ),
    );
  }
  await load();
  return section("slabs", "Referral slabs", form.node, list);
}
