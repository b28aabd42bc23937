/** People: who the member is (own names and handles), then the people list, search and person sheet. */
import "./identity";
import "./people";
