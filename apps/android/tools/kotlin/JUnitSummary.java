import java.io.File;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;
import org.junit.Test;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/**
 * Runs every JUnit 4 test class in a class folder and ends with one line "N passed, N failed".
 * Argument: the folder of compiled tests (also on the class path).
 */
public class JUnitSummary {
    public static void main(String[] args) throws Exception {
        Path root = Path.of(args[0]);
        List<Class<?>> classes = new ArrayList<>();
        try (Stream<Path> files = Files.walk(root)) {
            for (Path p : files.filter(f -> f.toString().endsWith(".class")).sorted().toList()) {
                String name = root.relativize(p).toString().replace(File.separatorChar, '.').replaceAll("\\.class$", "");
                Class<?> type = Class.forName(name, false, JUnitSummary.class.getClassLoader());
                if (Modifier.isAbstract(type.getModifiers()) || !Modifier.isPublic(type.getModifiers())) continue;
                for (Method m : type.getMethods()) {
                    if (m.isAnnotationPresent(Test.class)) {
                        classes.add(type);
                        break;
                    }
                }
            }
        }
        Result result = new JUnitCore().run(classes.toArray(new Class<?>[0]));
        for (Failure failure : result.getFailures()) {
            System.out.println("FAILED " + failure.getTestHeader());
            System.out.println(failure.getTrace());
        }
        int failed = result.getFailureCount();
        int passed = result.getRunCount() - failed;
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
