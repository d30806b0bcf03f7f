// Ads: every banner with its figures, a new ad from any picture, and each
// ad's text, target and weight edited in place; pause and resume are actions.
// The service checks what an ad may say and lead to, and its answer is shown
// as it stands (the phone's ad code stays out of the console's chunks).
import { AD_FORM, BANNER_SIZE, type AdAdded, type AdsReply, type Done } from '../../protocol/operator';
import type { AdFigures } from '../../protocol/usage-figures';
import { USAGE_DAYS } from '../../protocol/usage-figures';
import { html, render, type SafeHtml } from '../shell/html';
import { ask } from './api';
import { byId, say } from './dom';

/** The ads' most weight, as the service checks it. */
const WEIGHT_MAX = 1000;

/**
 * The banner size and the weight limit are filled in from the constants, so the help text cannot
 * drift from the limits the form sets.
 */
const TEXT = Object.freeze({
  title: 'Ads',
  intro: `Each active ad is shown in the phones' list screens in turn, as often as its weight says among the active ads' weights. Impressions count the ads the service handed out, taps the taps reported; the tap rate is taps per impression.`,
  newTitle: 'New ad',
  picture: 'Banner picture',
  pictureHelp: `Any JPEG, PNG, WebP, HEIC or AVIF up to 16 MB. It is fitted inside ${BANNER_SIZE.width} × ${BANNER_SIZE.height}, with bars where its shape differs: never stretched or cut.`,
  text: 'Text (what the banner says, read out to screen readers)',
  target: 'Leads to',
  targetHelp: 'An app page such as browse.html or chat.html, or an http(s) address, which opens in a new window.',
  weight: 'Weight',
  weightHelp: `A whole number from 1 to ${WEIGHT_MAX}.`,
  add: 'Add ad',
  added: 'Ad added.',
  saved: 'Ad saved.',
  none: 'No ads yet.',
  active: 'Active',
  paused: 'Paused',
});

/**
 * A null rate shows a dash, which keeps "no rate" apart from a real zero: 0 gives "0.0 %" and
 * 0.125 gives "12.5 %".
 */
const percent = (rate: number | null) => (rate === null ? '—' : `${(rate * 100).toFixed(1)} %`);

/**
 * The ad's part of the summed weights of the active ads. With active weights 1 and 3 and a paused
 * ad of 5, the total is 4, so the active ones show 25 % and 75 %. Each figure is rounded by
 * itself, so three equal ads show 33 % each and add up to 99. The list passed in must contain the
 * ad itself.
 */
function share(ad: AdFigures, ads: readonly AdFigures[]): string {
  if (!ad.active) return 'not in the rotation';
  const total = ads.filter((a) => a.active).reduce((n, a) => n + a.weight, 0);
  return `${Math.round((ad.weight / total) * 100)} % of the rotation`;
}

/**
 * The inputs shared by the new-ad form and the edit forms. All these forms are in the page
 * together, so the prefix keeps ids, labels and help references apart, while the name attributes
 * stay the same for submitAdForm to read. Without an ad, the text and target start empty and the
 * weight at 1. The empty error paragraph at the end is where submitAdForm puts a refusal.
 */
function fields(prefix: string, ad?: AdFigures): SafeHtml {
  return html`<div class="field"><label for="${prefix}_text">${TEXT.text}</label><input id="${prefix}_text" name="${AD_FORM.text}" required value="${ad?.text ?? ''}" autocomplete="off"></div>
    <div class="field"><label for="${prefix}_target">${TEXT.target}</label><input id="${prefix}_target" name="${AD_FORM.target}" required value="${ad?.target ?? ''}" autocomplete="off" spellcheck="false" aria-describedby="${prefix}_target_help"><p id="${prefix}_target_help" class="muted help">${TEXT.targetHelp}</p></div>
    <div class="field field-short"><label for="${prefix}_weight">${TEXT.weight}</label><input id="${prefix}_weight" name="${AD_FORM.weight}" type="number" required min="1" max="${WEIGHT_MAX}" step="1" value="${ad?.weight ?? 1}" aria-describedby="${prefix}_weight_help"><p id="${prefix}_weight_help" class="muted help">${TEXT.weightHelp}</p></div>
    <p class="error" role="alert"></p>`;
}

/**
 * One ad's figures, buttons and hidden edit form. The whole list comes along because the ad's
 * share depends on the other active weights.
 */
function adCard(ad: AdFigures, ads: readonly AdFigures[]): SafeHtml {
  // toggleEdit rebuilds these ids from the number: ad 7 has the card ad_7 and the form ad_7_edit,
  // whose text input is ad_7_edit_text. Changing the pattern here means changing it there. The
  // data-act and data-id attributes on the pause and resume buttons are what runAction reads.
  const id = `ad_${ad.id}`;
  return html`<li class="card ad" id="${id}" data-ad="${ad.id}">
    <img class="banner" src="${ad.picture}" alt="${ad.text}" width="${BANNER_SIZE.width}" height="${BANNER_SIZE.height}">
    <h3>${ad.text} <span class="badge ${ad.active ? 'badge-active' : 'badge-paused'}">${ad.active ? TEXT.active : TEXT.paused}</span></h3>
    <p class="muted">Ad #${ad.id} · leads to <code>${ad.target}</code> · weight ${ad.weight}, ${share(ad, ads)}</p>
    <table class="figures ad-figures">
      <thead><tr><th scope="col"><span class="visually-hidden">Figure</span></th><th scope="col">All time</th><th scope="col">Last ${USAGE_DAYS} days</th></tr></thead>
      <tbody>
        <tr data-figure="impressions"><th scope="row">Impressions</th><td>${ad.impressions.allTime}</td><td>${ad.impressions.lastDays}</td></tr>
        <tr data-figure="taps"><th scope="row">Taps</th><td>${ad.taps.allTime}</td><td>${ad.taps.lastDays}</td></tr>
        <tr data-figure="tapRate"><th scope="row">Tap rate</th><td>${percent(ad.tapRate.allTime)}</td><td>${percent(ad.tapRate.lastDays)}</td></tr>
      </tbody>
    </table>
    <div class="actions">
      <button type="button" data-edit="${ad.id}" aria-expanded="false" aria-controls="${id}_edit">Edit</button>
      ${ad.active ? html`<button type="button" data-act="pauseAd" data-id="${ad.id}">Pause</button>` : html`<button type="button" data-act="resumeAd" data-id="${ad.id}">Resume</button>`}
    </div>
    <form class="ad-edit" id="${id}_edit" data-id="${ad.id}" hidden>
      ${fields(`${id}_edit`, ad)}
      <div class="buttons"><button type="submit" class="primary">Save</button><button type="button" data-edit="${ad.id}">Cancel</button></div>
    </form>
  </li>`;
}

/**
 * Asks for the ads afresh at each call and keeps no copy, so calling it again after an added ad,
 * an edit or a pause brings the new figures and shares.
 */
export async function showAds(view: HTMLElement): Promise<void> {
  const answer = await ask<AdsReply>('ads');
  // On a refusal the heading and the reason are rendered without the new-ad form or the list.
  if (!answer.ok) return render(view, html`<h1>${TEXT.title}</h1><p class="error">${answer.error}</p>`);
  const { ads } = answer.value;
  render(
    view,
    html`<h1>${TEXT.title}</h1>
      <p class="muted">${TEXT.intro}</p>
      <form id="new_ad" class="card new-ad" enctype="multipart/form-data">
        <h2>${TEXT.newTitle}</h2>
        <div class="field"><label for="new_ad_banner">${TEXT.picture}</label><input id="new_ad_banner" name="${AD_FORM.file}" type="file" accept="image/jpeg,image/png,image/webp,image/heic,image/heif,image/avif" required aria-describedby="new_ad_banner_help"><p id="new_ad_banner_help" class="muted help">${TEXT.pictureHelp}</p></div>
        ${fields('new_ad')}
        <button type="submit" class="primary">${TEXT.add}</button>
      </form>
      <h2>Every ad (${ads.length})</h2>
      ${ads.length ? html`<ul class="cards">${ads.map((ad) => adCard(ad, ads))}</ul>` : html`<p class="empty">${TEXT.none}</p>`}`,
  );
}

/** Shows or hides an ad's edit form (its Edit and Cancel buttons). */
export function toggleEdit(id: number): void {
  const form = byId<HTMLFormElement>(`ad_${id}_edit`);
  form.hidden = !form.hidden;
  // Within the card, aria-controls is on the Edit button and not on Cancel, so the expanded state
  // lands on Edit whichever of the two was pressed.
  byId(`ad_${id}`).querySelector('[aria-controls]')?.setAttribute('aria-expanded', String(!form.hidden));
  // Opening moves the focus to the form's first input, the ad's text; closing leaves the focus
  // alone.
  if (!form.hidden) form.querySelector('input')?.focus();
}

/**
 * The non-null assertion relies on fields, which ends its markup with the error paragraph in both
 * kinds of form.
 */
const problem = (form: HTMLFormElement) => form.querySelector<HTMLElement>('.error')!;

/** Sends a form of this view; answers whether it was taken (the view is then shown again). */
export async function submitAdForm(form: HTMLFormElement): Promise<boolean> {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const data = new FormData(form);
  // Disabled until the answer is in, so a second press cannot send the same form twice. No
  // try/finally is needed around a failed connection, as ask returns that as an answer instead of
  // throwing.
  button.disabled = true;
  problem(form).textContent = '';
  // The form's id picks the route. A new ad goes as a multipart form because it carries the
  // picture file; an edit goes as JSON, with its id taken from data-id and its weight turned from
  // text into a number. Saving ad 7 with weight "3" sends id 7 and weight 3. The fallbacks to an
  // empty string cover a field that is absent from the form data.
  const answer =
    form.id === 'new_ad'
      ? await ask<AdAdded>('addAd', { form: data })
      : await ask<Done>('editAd', {
          id: Number(form.dataset.id),
          body: { text: String(data.get(AD_FORM.text) ?? ''), target: String(data.get(AD_FORM.target) ?? ''), weight: Number(data.get(AD_FORM.weight)) },
        });
  button.disabled = false;
  // A refusal is shown inside the form that was sent, and the inputs keep what was typed so it can
  // be corrected and sent again.
  if (!answer.ok) {
    problem(form).textContent = answer.error;
    return false;
  }
  say(form.id === 'new_ad' ? TEXT.added : TEXT.saved);
  return true;
}
