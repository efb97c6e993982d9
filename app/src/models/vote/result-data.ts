import { record } from "../record";
import { voteFields } from "./vote-data";

/** One vote with its results: the vote's keys, the answers carrying counts and the resident's choice. */
export class ResultData extends record(voteFields) {}
