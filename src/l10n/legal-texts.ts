/*
 * Holds the names of the two legal documents in both languages.
 */
import { defineTexts } from './texts';

export const legalTexts = defineTexts('legal', {
  userAgreement: { zh: '用户协议', en: 'Terms' },
  privacyPolicy: { zh: '隐私政策', en: 'Privacy Policy' },
});
