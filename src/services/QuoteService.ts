// The quote under the dashboard's greeting, from a public random-quote service. Never fails.
import { debugLog, describeFailure } from '@/platform/debugLog';
import { bodyText, httpGet } from '@/platform/http';
import { settings } from '@/platform/settings';

export const FALLBACK_QUOTE = "Believe you can and you're halfway there.";
/** A quote service that has not answered by then is taken as down. */
export const QUOTE_TIMEOUT_MS = 10_000;
/** Longer than any quote; a longer text is not one, and would push the dashboard off the screen. */
export const MAX_QUOTE_CHARACTERS = 1000;

export class QuoteService {
  /** A new quote from the quote endpoint on every call, or the fallback quote when that goes wrong. */
  async getDailyQuote(): Promise<string> {
    try {
      const response = await httpGet(settings.quoteEndpoint, QUOTE_TIMEOUT_MS);
      if (response.status !== 200) {
        debugLog(`Failed to fetch quote. Status code: ${response.status}`);
        return FALLBACK_QUOTE;
      }
      const answer: unknown = JSON.parse(bodyText(response));
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new TypeError('The quote answer is not a JSON object.');
      }
      const content: unknown = (answer as Record<string, unknown>).content;
      if (typeof content === 'string' && isTooLong(content)) {
        throw new RangeError(
          `The quote is ${[...content].length} characters long, more than the ${MAX_QUOTE_CHARACTERS} a quote may have.`,
        );
      }
      debugLog(`Fetched quote: ${asText(content)}`);
      if (typeof content !== 'string') throw new TypeError(`The quote answer's "content" is not a string.`);
      return content;
    } catch (failure) {
      debugLog(`Error fetching quote: ${describeFailure(failure)}`);
      return FALLBACK_QUOTE;
    }
  }
}

/** A JSON value as the log shows it: a string as itself, an absent member as "null". */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Counted in code points, as a person counts characters (an emoji is one); never more than UTF-16 units. */
function isTooLong(text: string): boolean {
  return text.length > MAX_QUOTE_CHARACTERS && [...text].length > MAX_QUOTE_CHARACTERS;
}
