import { StarCount, starIcon } from "./stars.ts";
import { MarketTexts } from "./texts.ts";

/**
 * The "Choose Rate" stars: five radio buttons drawn as stars, so arrows and space pick a rating and a screen
 * reader reads it. Picking star k makes stars 1 to k full and active; there is no way back to none.
 */
export class StarPicker {
  private readonly inputs: HTMLInputElement[];

  constructor(private readonly root: ParentNode) {
    this.inputs = [...root.querySelectorAll<HTMLInputElement>("input.star-pick")];
    this.draw(0);
  }

  private draw(picked: number): void {
    this.inputs.forEach((input, index) => {
      const active = index < picked;
      input.classList.toggle("is-active", active);
      const label = this.root.querySelector(`label[for="${input.id}"]`);
      if (!label) return;
      label.classList.toggle("is-active", active);
      label.querySelector("svg")?.remove();
      label.prepend(starIcon(active ? "full" : "empty"));
    });
  }

  Click(star: number): void {
    const picked = Math.min(StarCount, Math.max(1, Math.trunc(star) || 1));
    this.draw(picked);
    const input = this.inputs[picked - 1];
    if (input) input.checked = true;
    const announce = this.root.querySelector("#RateChosen");
    if (announce) announce.textContent = MarketTexts.rateChosen(picked);
  }

  /** How many stars are active. */
  GetRate(): number {
    return this.inputs.filter((input) => input.classList.contains("is-active")).length;
  }
}
