// The dealt cards as elements: each card is cloned from one prepared card and its options from one prepared
// option, then filled with its texts (as text, never as markup). What the pupil and the scoring change later is
// written into the card's own elements, and only into the cards whose state has changed.
import type { Card, CardResult } from './drillEngine';
import { englishLang } from '../common/share';

/** What a card shows besides its texts. */
export interface CardState {
  chosen: number | null;
  result: CardResult;
  rightPlace: number | null;
  answering: boolean;
}

interface Built {
  section: HTMLElement;
  head: HTMLElement;
  mark: HTMLElement | null;
  labels: HTMLElement[];
  inputs: HTMLInputElement[];
  answer: HTMLElement | null;
  /** The state the card's elements show, as a key. */
  shown: string;
}

const MARKS: Record<'right' | 'wrong' | 'none', [string, string]> = {
  right: ['topic__mark topic__mark--right', '✓ 答对'],
  wrong: ['topic__mark topic__mark--wrong', '✗ 答错'],
  none: ['topic__mark topic__mark--none', '未作答'],
};

const stateKey = (s: CardState) => `${s.chosen}|${s.result}|${s.rightPlace}|${s.answering}`;

/** What a freshly built card shows: nothing chosen, no marks, open for answers. */
const FRESH = stateKey({ chosen: null, result: null, rightPlace: null, answering: true });

interface Models {
  card: HTMLElement;
  option: HTMLElement;
}

/** The card and the option that every dealt card and option is cloned from. */
function models(doc: Document): Models {
  const el = (tag: string, className: string, ...children: Node[]) => {
    const e = doc.createElement(tag);
    e.className = className;
    e.append(...children);
    return e;
  };
  const card = el(
    'section',
    'topic',
    el('h2', 'topic__head', el('span', 'topic__number')),
    el('p', 'topic__stem'),
    el('div', 'topic__options'),
  );
  card.tabIndex = -1;
  card.lastElementChild!.setAttribute('role', 'radiogroup');
  const input = el('input', 'topic__radio') as HTMLInputElement;
  input.type = 'radio';
  const letter = el('span', 'topic__label');
  letter.setAttribute('aria-hidden', 'true');
  return { card, option: el('label', 'topic__option', input, letter, el('span', 'topic__text')) };
}

/** Marks an element whose text is English as such, so that screen readers speak it in an English voice. */
function setLang(el: HTMLElement, text: string): void {
  if (englishLang(text)) el.lang = 'en';
}

function span(doc: Document, className: string, text: string): HTMLElement {
  const e = doc.createElement('span');
  e.className = className;
  e.textContent = text;
  return e;
}

export class CardElements {
  private built: Built[] = [];

  private readonly doc: Document;
  private models: Models | null = null;

  constructor(private readonly area: HTMLElement) {
    this.doc = area.ownerDocument;
  }

  /** Replaces the area's cards by these, each radio named "topic-<card number>" with its option's place as value. */
  deal(cards: readonly Card[]): void {
    const { card: cardModel, option: optionModel } = (this.models ??= models(this.doc));
    const all = this.doc.createDocumentFragment();
    this.built = cards.map((card) => {
      const section = cardModel.cloneNode(true) as HTMLElement;
      const [head, stem, options] = section.children as unknown as [HTMLElement, HTMLElement, HTMLElement];
      const stemId = `topic-stem-${card.number}`;
      section.setAttribute('aria-labelledby', stemId);
      head.firstElementChild!.textContent = `${card.number}.`;
      stem.id = stemId;
      stem.textContent = card.stem;
      setLang(stem, card.stem);
      options.setAttribute('aria-labelledby', stemId);
      const labels: HTMLElement[] = [];
      const inputs: HTMLInputElement[] = [];
      card.options.forEach((option, k) => {
        const label = optionModel.cloneNode(true) as HTMLElement;
        const [input, letter, text] = label.children as unknown as [HTMLInputElement, HTMLElement, HTMLElement];
        input.name = `topic-${card.number}`;
        input.value = String(k);
        letter.textContent = option.label;
        text.textContent = option.text;
        setLang(text, option.text);
        labels.push(label);
        inputs.push(input);
        options.append(label);
      });
      all.append(section);
      return { section, head, mark: null, labels, inputs, answer: null, shown: FRESH };
    });
    this.area.replaceChildren(all);
  }

  /** Writes card `i`'s state into its elements, unless it is what the card already shows. */
  show(i: number, state: CardState): void {
    const b = this.built[i];
    const key = stateKey(state);
    if (!b || b.shown === key) return;
    b.shown = key;
    let cls = state.answering ? 'topic' : 'topic locked';
    if (state.result) cls += state.chosen === null ? ` ${state.result} unanswered` : ` ${state.result}`;
    b.section.className = cls;
    b.mark?.remove();
    b.mark = null;
    if (state.result) {
      const [className, text] = MARKS[state.result === 'right' ? 'right' : state.chosen === null ? 'none' : 'wrong'];
      b.mark = b.head.appendChild(span(this.doc, className, text));
    }
    b.answer?.remove();
    b.answer = null;
    b.labels.forEach((label, k) => {
      const chosen = state.chosen === k;
      const right = state.rightPlace === k;
      label.className = chosen
        ? right
          ? 'topic__option chosen answer'
          : 'topic__option chosen'
        : right
          ? 'topic__option answer'
          : 'topic__option';
      if (right) b.answer = label.appendChild(span(this.doc, 'topic__answer', '正确答案'));
      b.inputs[k].checked = chosen;
      b.inputs[k].disabled = !state.answering;
    });
  }
}
