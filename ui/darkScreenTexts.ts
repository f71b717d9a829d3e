// The fixed texts of the dark screens' shared parts (the earning dashboard, the how-to card),
// in the dark screens' chunk, not the first one.
export const darkScreenTexts = {
  dashboard: {
    balanceLabel: 'TOTAL BALANCE:',
    goalLabel: "TODAY'S GOAL:",
    figure: (shown: string) => `$ ${shown}`,
    coinUnit: '  ZVC',
    dollars: (shown: string) => `= ${shown} USD`,
  },
  howToHeading: 'HOW TO MAKE MONEY:',
} as const;
