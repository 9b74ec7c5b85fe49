import { StyleSheet } from 'react-native';
import { Text, useTheme, type MD2Theme } from 'react-native-paper';

import { black87, headingColor, wrapLongWords } from '../../theme';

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
  const theme = useTheme<MD2Theme>();
  const label = { ...theme.fonts.medium, letterSpacing: 1 };
  return (
    <>
      <Text nativeID={headingId} style={[label, styles.heading]}>
        {heading}
      </Text>
      <Text style={[label, styles.line]}>{`Gruppo:  ${companyId}`}</Text>
      <Text nativeID={emailId} style={[label, styles.line]}>{`Email: ${email}`}</Text>
      <Text style={[label, styles.line]}>{`Piano: ${plan}`}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { color: headingColor, fontSize: 16, fontWeight: '600', ...wrapLongWords },
  // The gap above each line is its margin rather than a view of its own: a list draws many cards at once.
  line: { color: black87, marginTop: 5, ...wrapLongWords },
});
