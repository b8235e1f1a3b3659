// The cases every source family shares (in __fixtures__/: familyCases, familyListCases,
// familyParamsCases), run over the WEBM pages' rows with their own values. What the WEBM pages do
// on their own is in webmPages, webmLists and webmEncoderPages.
import { describeBatchCases } from "./__fixtures__/familyCases";
import { describeListCases } from "./__fixtures__/familyListCases";
import { LIST_FAMILIES } from "./__fixtures__/familyLists";
import { PARAMS_FAMILIES } from "./__fixtures__/familyParams";
import { describeParamsCases } from "./__fixtures__/familyParamsCases";
import { FAMILIES } from "./__fixtures__/familyRows";

describeBatchCases(FAMILIES.WEBM);
describeListCases(LIST_FAMILIES.WEBM);
describeParamsCases(PARAMS_FAMILIES.WEBM);
