/**
 * The mark every help question answers to: the route map tells a handed-over question from a
 * look-alike map without loading the help models at start-up.
 */
export const RUVO_HELP_QUESTION_MARK = Symbol('RuvoHelpQuestionModel');
