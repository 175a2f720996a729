package probe;

import java.util.ArrayList;
import java.util.List;

/** What the stand-ins saw, in order, printed by a probe as one JSON array of strings. */
public final class Record {
  public static final List<String> lines = new ArrayList<>();

  public static void add(String line) {
    lines.add(line);
  }

  public static String json() {
    StringBuilder out = new StringBuilder("[");
    for (int index = 0; index < lines.size(); index++) {
      if (index > 0) out.append(',');
      out.append('"').append(lines.get(index).replace("\\", "\\\\").replace("\"", "\\\"").replace("\n", "\\n")).append('"');
    }
    return out.append(']').toString();
  }
}
