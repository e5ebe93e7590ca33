/*
 * Entry point for the question list and its row converter.
 */
import QuestionList from './QuestionList.vue';

export { QuestionList };
export { toQuestionRows, type QuestionRow } from './types';
export default QuestionList;
