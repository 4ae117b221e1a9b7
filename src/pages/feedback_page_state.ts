import { ApiService, type FeedbackResult } from '../api_service';
import { AppInfo } from '../core/app_info';
import { deviceText } from '../services/feedback_prompt';

/** The kinds of feedback, in the order the page offers them, with their labels. */
export const feedbackCategories = [
  { code: 'bug', labelKey: 'fb_bug' },
  { code: 'idea', labelKey: 'fb_idea' },
  { code: 'other', labelKey: 'type_other' },
] as const;

export type FeedbackCategory = (typeof feedbackCategories)[number]['code'];

/** What the feedback page sends along: the version label and the device text. */
export function sentWithText(version = AppInfo.versionLabel, device = deviceText()): string {
  return device === '' ? version : version + ', ' + device;
}

export const hintKeyOf = (c: FeedbackCategory): string => (c === 'bug' ? 'fb_bug_hint' : 'fb_idea_hint');

/** The feedback page's form: its category, text and whether a send is on its way. */
export class FeedbackPageState {
  category: FeedbackCategory = 'bug';
  text = '';
  sending = false;

  get device(): string {
    return deviceText();
  }

  /** 'short' when the text is under three characters; null while a send is on its way. */
  async send(): Promise<'short' | null | { result: FeedbackResult; textLength: number }> {
    if (this.sending) return null;
    const text = this.text.trim();
    if (text.length < 3) return 'short';
    this.sending = true;
    try {
      const result = await ApiService.sendFeedback(AppInfo.versionLabel, this.category, this.device, text);
      return { result, textLength: text.length };
    } finally {
      this.sending = false;
    }
  }
}
