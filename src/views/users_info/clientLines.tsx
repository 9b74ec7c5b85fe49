import { I18nManager, StyleSheet, Text, type TextStyle } from 'react-native';

import { appTheme, black87, headingColor, wrapLongWords } from '../../theme';

export interface ClientLinesProps {
  /** The company's name and code, the first line. */
  heading: string;
  /** Names the heading, for whatever it labels or describes. */
  headingId?: string;
  companyId: string;
  email: string;
  /** Names the e-mail line, likewise. */
  emailId?: string;
  plan: string;
}

/**
 * A client's four lines, as the list and the outbox's cards show them: the company in red, then its
 * group, the e-mail address and the plan, in the label style of react-native-paper's text button without its
 * capitals and its single line.
 */
export function ClientLines({ heading, headingId, companyId, email, emailId, plan }: ClientLinesProps) {
  return (
    <>
      <Text nativeID={headingId} style={styles.heading}>
        {heading}
      </Text>
      <Text style={styles.line}>{`Gruppo:  ${companyId}`}</Text>
      <Text nativeID={emailId} style={styles.line}>{`Email: ${email}`}</Text>
      <Text style={styles.line}>{`Piano: ${plan}`}</Text>
    </>
  );
}

/**
 * What react-native-paper's text gives a text of the app's theme (its alignment, font, colour and
 * writing direction), with the label's medium font and spacing. Plain texts with this style draw the
 * same lines with half the components: a list draws many cards at once.
 */
const label: TextStyle = {
  textAlign: 'left',
  ...appTheme.fonts.regular,
  color: appTheme.colors.text,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  ...appTheme.fonts.medium,
  letterSpacing: 1,
};

const styles = StyleSheet.create({
  heading: { ...label, color: headingColor, fontSize: 16, fontWeight: '600', ...wrapLongWords },
  // The gap above each line is its margin rather than a view of its own: a list draws many cards at once.
  line: { ...label, color: black87, marginTop: 5, ...wrapLongWords },
});
